/*
 * Pins down which thread a screen's inputs lead to and which writes sending causes, with no
 * backend involved. The fake services append pushes and updates as text to one list, so their
 * order can be compared, and hold scheduled callbacks until a test runs them by hand. That lets a
 * test look at the state between sending a message and the later chat-list update.
 */
import { ConversationSender, type ConversationServices, conversationTarget } from './conversation';
import type { AccountIdentity } from './records';

describe('which thread a conversation shows', () => {
  // Each case gives the input, then the expected root, key and name. From a profile there is no
  // chatID, so the key is built from me, uA, and selectedUser uB, giving "uBuA". The numeric id 42
  // comes out as the string "42".
  test.each([
    [
      'from the directory',
      { params: { chatID: 'uBuA', selectedUser: 'uB', path: 'messages/', title: 'Bo' } },
      'messages/',
      'uBuA',
      'Bo',
    ],
    ['from a profile, by uid alone', { params: { selectedUser: 'uB', path: 'messages/' } }, 'messages/', 'uBuA', ''],
    ['a group', { params: { chatID: 'group_x', path: 'messages/' } }, 'messages/', 'group_x', ''],
    ['a comments section', { props: { id: 'item7', path: 'comments/' } }, 'comments/', 'item7', ''],
    [
      'the menu entry path wins',
      { entryPath: 'comments/', params: { id: 42, path: 'messages/' } },
      'comments/',
      '42',
      '',
    ],
    ['no thread at all', { params: {} }, 'messages/', '', ''],
  ])('%s', (_case, input, root, key, name) => {
    const target = conversationTarget({ me: 'uA', ...input });
    expect([target.root, target.conversationKey, target.chatName]).toEqual([root, key, name]);
  });
});

/**
 * `account` is who the services report as signed in at the time of a write; a test passes another
 * one to stage a change of user.
 */
function services(account: AccountIdentity = { uid: 'uA', displayName: 'Ann', photoURL: null }) {
  const writes: string[] = [];
  const timers: (() => void)[] = [];
  let clock = 1000;
  const s: ConversationServices = {
    push: (path, value) => writes.push(`push ${path} ${(value as { text: string }).text}`),
    update: (path, values) => writes.push(`update ${path} ${(values.lastMessage as { text: string }).text}`),
    account: () => account,
    // Every reading moves the clock on by one, so no two timestamps are equal.
    now: () => clock++,
    schedule: (run) => timers.push(run),
    // Only paths under chatPhotos/ succeed, so an upload to another folder would surface as an
    // error instead of a URL.
    uploadPicture: async (path) => (path.startsWith('chatPhotos/') ? { url: `https://f/${path}` } : { error: 'no' }),
  };
  return { s, writes, timers };
}

describe('sending', () => {
  test('typed messages reach the chat lists only when the timer fires, with the last one sent', () => {
    const { s, writes, timers } = services();
    const sender = new ConversationSender(conversationTarget({ me: 'uA', params: { selectedUser: 'uB' } }), s, 'uA');
    sender.sendTyped('v1', 'one');
    sender.sendTyped('v2', 'two');
    expect(writes).toEqual(['push messages/uBuA one', 'push messages/uBuA two']);
    // Each send queued its own timer. The first one already finds "two" as the last message sent,
    // so both rows get that text and "one" never reaches them.
    timers[0]();
    expect(writes.slice(2)).toEqual(['update /chats/uA/uB two', 'update /chats/uB/uA two']);
  });

  test('a picture updates both chat lists at once with "Image sent"', async () => {
    const { s, writes } = services();
    const sender = new ConversationSender(conversationTarget({ me: 'uA', params: { selectedUser: 'uB' } }), s, 'uA');
    const sent = await sender.sendPicture('file:///p.jpg');
    expect(sent.ok && sent.message.image).toMatch(/^https:\/\/f\/chatPhotos\/\d+-media\.png$/);
    expect(writes).toEqual([
      'push messages/uBuA Image sent',
      'update /chats/uA/uB Image sent',
      'update /chats/uB/uA Image sent',
    ]);
  });

  // The two cases stop at different points: comments have another root than messages/, while the
  // group shares that root but has no selectedUser to write a row for.
  test.each([
    ['comments', { props: { id: 'item7', path: 'comments/' } }, 'push comments/item7 hi'],
    ['a group', { params: { chatID: 'group_x', path: 'messages/' } }, 'push messages/group_x hi'],
  ])('%s write no chat-list rows', async (_case, input, pushed) => {
    const { s, writes, timers } = services();
    const sender = new ConversationSender(conversationTarget({ me: 'uA', ...input }), s, 'uA');
    sender.sendTyped('v1', 'hi');
    for (const t of timers) t();
    await sender.sendPicture('file:///p.jpg');
    expect(writes).toEqual([pushed, pushed.replace('hi', 'Image sent')]);
  });

  // The sender belongs to uA, but by the time the timer fires the account is uZ. The message
  // itself was already pushed; only the rows are held back.
  test('rows are not written for someone who signed in meanwhile', () => {
    const { s, writes, timers } = services({ uid: 'uZ', displayName: null, photoURL: null });
    const sender = new ConversationSender(conversationTarget({ me: 'uA', params: { selectedUser: 'uB' } }), s, 'uA');
    sender.sendTyped('v1', 'hi');
    timers[0]();
    expect(writes).toEqual(['push messages/uBuA hi']);
  });
});
