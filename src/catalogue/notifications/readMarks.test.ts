/*
 * Table-driven checks of the notice helpers, run on plain values with no platform or backend. They
 * pin how stored text becomes a list of marks, how an id joins it, how marks turn into read flags,
 * which messages count as web links, and which collection a config leads to.
 */
import { addReadMark, isWebLink, notificationsCollection, parseReadMarks, withReadFlags } from './readMarks';

// Absent and damaged must stay apart: [] lets the notifications screen save a first mark, while
// null makes it ignore taps so that the stored text is not overwritten.
test.each<[string, string | null, string[] | null]>([
  ['absent', null, []],
  ['a list of ids', '["n1","n3"]', ['n1', 'n3']],
  ['an empty list', '[]', []],
  ['damaged text', '["n1"', null],
  ['not a list', '{"n1":true}', null],
  ['a list with other values', '["n1",2]', null],
])('stored marks: %s', (_name, stored, expected) => {
  expect(parseReadMarks(stored)).toEqual(expected);
});

test.each([
  ['a new id goes last', ['a', 'b'], 'c', ['a', 'b', 'c']],
  ['an id already there is not repeated', ['a', 'b'], 'a', ['a', 'b']],
  ['the first mark', [], 'a', ['a']],
])('%s', (_name, marks, id, expected) => {
  expect(addReadMark(marks, id)).toEqual(expected);
});

test('read flags follow the marks; marks of deleted notices change nothing', () => {
  const records = [{ id: 'n1' }, { id: 'n2' }];
  expect(withReadFlags(records, ['gone', 'n2'])).toEqual([
    { id: 'n1', isRead: false },
    { id: 'n2', isRead: true },
  ]);
});

// The match is a prefix test that asks for one slash only, so "http:/short" passes, while an
// address further inside the text does not.
test.each([
  ['http://kaleido.example/radio', true],
  ['https://kaleido.example/guide', true],
  ['http:/short', true],
  ['htt://missing-p', false],
  ['see http://inside', false],
  ['Plain message', false],
  [undefined, false],
])('%p is a web link: %p', (message, expected) => {
  expect(isWebLink(message)).toBe(expected);
});

test.each([
  [{ notifications_data_point: 'news' }, 'news'],
  [{ notifications_data_point: null }, '/notifications'],
  [{}, '/notifications'],
  [undefined, '/notifications'],
])('config %j reads %p', (config, expected) => {
  expect(notificationsCollection(config)).toBe(expected);
});
