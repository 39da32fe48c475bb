/*
 * Checks the record builders by comparing their results with paths and objects written out in
 * full. The functions are pure, so no backend is needed, and the clock and random source are
 * passed in where an exact result matters. Builders that write both sides of a follow or a chat
 * are checked on both sides, because the two must name each other. Changing an expected value here
 * means changing the layout of stored data.
 */
import {
  chatEntryWrites,
  followWrites,
  isGroupKey,
  messagesNewestFirst,
  newGroupId,
  pairChatId,
  pictureMessage,
  profilePath,
  settingsProfile,
  signUpProfile,
  unfollowPaths,
  uploadPath,
} from './records';

// Each pair is tried in both orders where it matters: both users must reach the same id on their
// own. "abcd" > "abc" because the longer string sorts later, giving "abcdabc"; "amy" > "Zed"
// because "a" is code 97 and "Z" is 90.
describe('pairChatId', () => {
  test.each([
    ['alice', 'bob', 'bobalice'],
    ['bob', 'alice', 'bobalice'],
    ['uA', 'uB', 'uBuA'],
    ['uB', 'uA', 'uBuA'],
    // a common first character and one uid the prefix of the other
    ['abc', 'abcd', 'abcdabc'],
    ['abcd', 'abc', 'abcdabc'],
    // character codes, not letters: capitals sort before lower case
    ['Zed', 'amy', 'amyZed'],
  ])('%s with %s is %s', (a, b, id) => {
    expect(pairChatId(a, b)).toBe(id);
  });
});

describe('group ids', () => {
  test('"group_" and nine digits or lower-case letters', () => {
    expect(newGroupId()).toMatch(/^group_[0-9a-z]{9}$/);
    // The top end of the random range: 0.999999 × 36 is 35.99996, which floors to 35, the last
    // letter. An index of 36 would add "undefined" to the id.
    expect(newGroupId(() => 0.999999)).toBe('group_zzzzzzzzz');
  });

  // The prefix counts anywhere in the key, so "my-group_1" is a group; case matters, so "Group_x"
  // is not.
  test.each([
    ['group_abc123xyz', true],
    ['my-group_1', true],
    ['Group_x', false],
    ['uB', false],
  ])('%s is a group: %p', (key, group) => {
    expect(isGroupKey(key)).toBe(group);
  });
});

describe('profiles', () => {
  test('sign-up writes exactly the name and the e-mail', () => {
    expect(signUpProfile('', 'a@b.c')).toEqual({ username: '', email: 'a@b.c' });
  });

  test('profile settings writes exactly eight fields, empty inputs as ""', () => {
    const form = {
      name: 'Ann',
      email: 'a@b.c',
      description: '',
      facebook: '',
      instagram: '@ann',
      bio: 'hi',
      avatar: '',
    };
    // The cast gets undefined past the type, to show that a missing value is stored as "".
    const record = settingsProfile({ ...form, fullName: undefined as unknown as string });
    expect(record).toEqual({
      username: 'Ann',
      email: 'a@b.c',
      description: '',
      facebook: '',
      instagram: '@ann',
      bio: 'hi',
      avatar: '',
      fullName: '',
    });
  });

  test('the meta path is put unchanged before "/users/"', () => {
    // The leading slash comes from the meta path itself; the builder adds none.
    expect(profilePath('/myapps/demo', 'u1')).toBe('/myapps/demo/users/u1');
  });
});

describe('follow relations', () => {
  // An account with neither name nor photo, so the nulls must become "" in the follower entry.
  const me = { uid: 'me', displayName: null, photoURL: null };

  test('following writes both sides: their profile into mine, my account into theirs', () => {
    expect(followWrites(me, 'u2', { name: 'Bo', avatar: '' })).toEqual([
      { path: '/users/me/following/u2', value: { username: 'Bo', avatar: '' } },
      { path: '/users/u2/followers/me', value: { username: '', avatar: '' } },
    ]);
  });

  test('unfollowing removes both sides', () => {
    // The same two paths that following writes, in the same order.
    expect(unfollowPaths('me', 'u2')).toEqual(['/users/me/following/u2', '/users/u2/followers/me']);
  });
});

describe('messages and chat lists', () => {
  const author = { _id: 'uA', name: 'Ann', avatar: 'https://g/a' };

  test('a picture is sent as "Image sent" with its URL and a random id', () => {
    // The fixed source returns 0.25, which becomes the id unchanged.
    expect(pictureMessage('https://f/p.png', author, 5, () => 0.25)).toEqual({
      _id: 0.25,
      text: 'Image sent',
      createdAt: 5,
      image: 'https://f/p.png',
      user: author,
    });
  });

  test('messages come back newest first with their keys, non-records skipped', () => {
    const children = [
      { key: 'k1', value: { text: 'one' } },
      { key: 'k2', value: 'junk' },
      { key: 'k3', value: { text: 'three' } },
    ];
    // Newest means last in the order received, not by createdAt, which these children lack. The
    // string under k2 is dropped.
    expect(messagesNewestFirst(children).map((m) => [m.id, m.text])).toEqual([
      ['k3', 'three'],
      ['k1', 'one'],
    ]);
  });

  test('one message updates my row with their profile and theirs with my account', () => {
    const message = { _id: 'm', text: 'hi', createdAt: 1, user: author };
    const [mine, theirs] = chatEntryWrites(
      message,
      { uid: 'uA', displayName: 'Ann A', photoURL: null },
      { uid: 'uB', name: 'Bo', avatar: 'https://g/b' },
      9,
    );
    // lastChat is the 9 passed in, not the message's createdAt of 1. The id in each row is the
    // other participant's.
    expect(mine).toEqual({
      path: '/chats/uA/uB',
      values: { avatar: 'https://g/b', name: 'Bo', lastChat: 9, id: 'uB', lastMessage: message },
    });
    // The name is the account's "Ann A", not the author's "Ann" in the message, and the missing
    // photo becomes "".
    expect(theirs).toEqual({
      path: '/chats/uB/uA',
      values: { avatar: '', name: 'Ann A', lastChat: 9, id: 'uA', lastMessage: message },
    });
  });

  test('uploads are named by the time', () => {
    expect(uploadPath('chatPhotos/', 1700000000000)).toBe('chatPhotos/1700000000000-media.png');
    // The time is used as it is, without padding.
    expect(uploadPath('usersphotos/', 3)).toBe('usersphotos/3-media.png');
  });
});
