/*
 * Exercises the row building behind the user directory and the chat list on plain records, without
 * drawing a screen. The directory's rows are built once and then searched, as they are when
 * someone types.
 */
import { chatRouteParams, chatRows } from './chatList';
import { directoryRows, narrowRows } from './directory';

describe('user directory rows', () => {
  const children = [
    { key: 'u1', value: { username: 'Anna', email: 'anna@x' } },
    { key: 'me', value: { username: 'Me' } },
    { key: 'u2', value: { email: 'nameless@x' } },
    { key: 'u3', value: { username: 'Bob Abcde' } },
  ];

  test('everyone but me, in key order, with uid and id, nameless as "/"', () => {
    expect(directoryRows(children, 'me')).toEqual([
      { username: 'Anna', email: 'anna@x', uid: 'u1', id: 'u1' },
      { email: 'nameless@x', username: '/', uid: 'u2', id: 'u2' },
      { username: 'Bob Abcde', uid: 'u3', id: 'u3' },
    ]);
  });

  test('a follow list keeps only its members', () => {
    // "me" is in the set and is still left out, since one's own key is skipped whatever the list
    // holds.
    expect(directoryRows(children, 'me', new Set(['u3', 'me'])).map((r) => r.uid)).toEqual(['u3']);
  });

  const all = directoryRows(children, 'me');
  const narrowed = [all[0]];
  // `shown` is what was on display before the text changed. With "ab" the single narrowed row
  // stays, though "Anna" doesn't contain it; from three characters on the search starts from `all`
  // again, so "abc" finds "Bob Abcde".
  test.each([
    ['', all, ['u1', 'u2', 'u3']],
    ['ab', narrowed, ['u1']],
    ['abc', all, ['u3']],
    ['ANN', all, ['u1']],
    ['zzz', all, []],
  ])('search %p', (text, shown, uids) => {
    expect(narrowRows(all, shown, text).map((r) => r.uid)).toEqual(uids);
  });
});

describe('chat list rows', () => {
  // The times 20, 30, none and 10 come out as 30, 20, 10, none, and the read time 777 is appended
  // to each key.
  test('newest first, untimed rows last, each row keyed by record key and read time', () => {
    const rows = chatRows(
      [
        { key: 'uB', value: { name: 'Bo', lastChat: 20 } },
        { key: 'uC', value: { name: 'Cy', lastChat: 30 } },
        { key: 'group_x', value: { name: 'G' } },
        { key: 'uD', value: { name: 'Di', lastChat: 10 } },
      ],
      777,
    );
    expect(rows.map((r) => [r.uid, r.key])).toEqual([
      ['uC', 'uC777'],
      ['uB', 'uB777'],
      ['uD', 'uD777'],
      ['group_x', 'group_x777'],
    ]);
  });

  test.each([
    [
      'one-to-one opens the pair conversation',
      { uid: 'uB', key: 'k', name: 'Bo' },
      { title: 'Bo', selectedUser: 'uB', chatID: 'uBuA', path: 'messages/' },
    ],
    [
      'a group opens its own id',
      { uid: 'group_abc', key: 'k', name: 'G', avatar: 'a', usersInTheChat: ['uA', 'uB'] },
      { chatID: 'group_abc', path: 'messages/', groupChatIds: ['uA', 'uB'], groupChatName: 'G', groupAvatar: 'a' },
    ],
  ])('%s', (_case, row, params) => {
    expect(chatRouteParams(row, 'uA')).toEqual(params);
  });
});
