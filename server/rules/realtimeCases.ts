// One table of realtime-database reads and writes, judged by the local backend's rules (./realtime.test.ts, through
// the SDK) and by firebase/database.rules.json (tools/firebase/databaseRules.test.ts, through targaryen). The people:
// A, B and C signed in, N signed out. `uid` and `pairAB` are filled in before the cases run (the local backend makes
// the uids at sign-up), so every path is a function of the actor.
export type Who = 'A' | 'B' | 'C' | 'N';
/**
 * The backend test tries each case in this order on one database, so A's write is already stored
 * when B, C and N try the same path. For /comments/item1/k1, A rewrites its own comment first, and
 * B and C then still find A as the author and are refused.
 */
export const EVERYONE: Who[] = ['A', 'B', 'C', 'N'];
/**
 * The backend test creates accounts for exactly these actors; a new signed-in actor has to be
 * added both here and to EVERYONE.
 */
export const SIGNED_IN: Who[] = ['A', 'B', 'C'];

export interface People {
  uid: Record<Who, string>;
  /** The conversation id of A and B: the later-sorting uid first. */
  pairAB: string;
}

/** [rule, path for the actor, who may] */
export type ReadCase = [string, (who: Who) => string, Who[]];
/** [rule, path for the actor, value for the actor, who may] */
export type WriteCase = [string, (who: Who) => string, (who: Who) => unknown, Who[]];

/**
 * Either argument order gives the same id: "abc" and "xyz" make "xyzabc". The access rule takes
 * the id apart with the same plain string comparison: for "abc" it strips the ending, finds "xyz",
 * and requires it to sort later and to be an existing user. Another ordering, such as a
 * locale-aware one, could lock both users out of their conversation.
 */
export function conversationId(a: string, b: string): string {
  return a > b ? a + b : b + a;
}

/** The data every case starts from, as [path, value] writes in order. */
export function startingData({ uid, pairAB }: People): [string, unknown][] {
  // Only A has a stored profile, so the profile cases aim at A's record and the other actors meet
  // it as strangers.
  const profile = { username: 'Anna', email: 'A@example.com' };
  // The rule looks for members in the reader's own chat row, so the same row is stored below under
  // both A and C. Without C's copy, C would be refused although listed; B and N have no row and
  // are refused.
  const group = { name: 'Group', usersInTheChat: [uid.A, uid.C] };
  // These paths are built at once, unlike those of the cases, so uid and pairAB must be filled
  // before the call. The config entries matter too: a profile write is accepted only where the
  // meta document has one, which is why /myapps/madeup is left out here. B is named as staff yet
  // must still be refused at that record.
  return [
    [
      '/meta',
      { config: { showSlides: false }, navigation: { menus: [{ name: 'Home' }] }, users: { [uid.A]: profile } },
    ],
    ['/myapps/shop', { config: { title: 'Shop' }, users: { [uid.A]: profile } }],
    ['/apps/demo', { config: {}, appListIcon: 'star' }],
    [
      `/users/${uid.A}`,
      { token: 'push-token-A', following: { [uid.B]: { username: 'B' } }, followers: { x: { username: 'X' } } },
    ],
    [`/chats/${uid.A}/${uid.B}`, { name: 'B', lastChat: 1 }],
    [`/chats/${uid.A}/group_abc123xyz`, group],
    [`/chats/${uid.C}/group_abc123xyz`, group],
    [`/messages/${pairAB}/m1`, { text: 'hi', user: { _id: uid.A } }],
    ['/messages/group_abc123xyz/m1', { text: 'hi all', user: { _id: uid.A } }],
    ['/comments/item1/k1', { text: 'first', user: { _id: uid.A } }],
    ['/expoPushTokens/myapps/shop/k1', { token: 'ExponentPushToken[1]' }],
    ['/secret', { x: 1 }],
    ['/_kaleido/staff/myapps/shop', { [uid.B]: 'B@example.com' }],
  ];
}

export function realtimeCases(people: People): { reads: ReadCase[]; writes: WriteCase[] } {
  const { uid } = people;
  // Read at call time because pairAB is a string: a copy taken here would stay empty in the
  // backend test, which fills it later. Copying uid above works, as it is an object whose entries
  // are filled in place.
  const pair = () => people.pairAB;
  // [rule, path for the actor, who may]
  const reads: ReadCase[] = [
    ['meta document: read by all', () => '/meta/navigation', EVERYONE],
    ['profiles in the meta: signed-in users', () => '/meta/users', SIGNED_IN],
    ['one profile in an app meta: signed-in users', () => `/myapps/shop/users/${uid.A}`, SIGNED_IN],
    ['demo catalogue: read by all', () => '/apps', EVERYONE],
    ['push token of a user: only that user', () => `/users/${uid.A}/token`, ['A']],
    ['following list: signed-in users', () => `/users/${uid.A}/following`, SIGNED_IN],
    ['followers list: signed-in users', () => `/users/${uid.A}/followers`, SIGNED_IN],
    ['chat list: only its owner', () => `/chats/${uid.A}`, ['A']],
    ['conversation: the two users of its id', () => `/messages/${pair()}`, ['A', 'B']],
    ['group conversation: its members', () => '/messages/group_abc123xyz', ['A', 'C']],
    ['comments: read by all', () => '/comments/item1', EVERYONE],
    ['push token list: nobody', () => '/expoPushTokens', []],
    ['a node the data model does not name: nobody', () => '/secret', []],
    ["an app's ticket staff: nobody (the operator's)", () => '/_kaleido/staff/myapps/shop', []],
  ];

  // Cases that add a record give each actor a key of its own, such as A9 and B9 for push tokens.
  // On a shared key the second actor would meet the first one's record and be refused for that
  // reason instead. An empty list at the end of a case means that even A, who owns most of the
  // data, must be refused. The whole-tree write comes last: if it were ever let through, it would
  // drop the data the other cases rely on.
  const writes: WriteCase[] = [
    ['meta document: nobody', () => '/meta/config/showSlides', () => true, []],
    ['demo catalogue: nobody', () => '/apps/demo/appListIcon', () => 'x', []],
    ['own profile in the meta: its user', (w) => `/meta/users/${uid[w]}`, (w) => ({ username: w }), SIGNED_IN],
    [
      'a profile in a meta document that does not exist: nobody',
      (w) => `/myapps/madeup/users/${uid[w]}`,
      (w) => ({ username: w }),
      [],
    ],
    ["someone else's profile: only its user", () => `/myapps/shop/users/${uid.A}/username`, () => 'X', ['A']],
    ['push token of a user: only that user', () => `/users/${uid.A}/token`, () => 'tok', ['A']],
    ['following list: only its owner', () => `/users/${uid.A}/following/zz`, () => ({ username: 'Z' }), ['A']],
    [
      'followers entry: the follower as itself',
      (w) => `/users/${uid.A}/followers/${uid[w]}`,
      () => ({ username: 'F' }),
      SIGNED_IN,
    ],
    [
      'followers entry of a third user: owner and that user',
      () => `/users/${uid.A}/followers/${uid.C}`,
      () => ({ username: 'C' }),
      ['A', 'C'],
    ],
    ['chat row: owner or the user the key names', () => `/chats/${uid.A}/${uid.B}/lastChat`, () => 2, ['A', 'B']],
    ['group chat row: nobody', () => `/chats/${uid.A}/group_abc123xyz/name`, () => 'G', []],
    [
      'conversation message: the two users',
      (w) => `/messages/${pair()}/${w}1`,
      (w) => ({ text: w, user: { _id: uid[w] } }),
      ['A', 'B'],
    ],
    ['group message: its members', (w) => `/messages/group_abc123xyz/${w}1`, (w) => ({ text: w }), ['A', 'C']],
    [
      'comment as oneself: signed-in users',
      (w) => `/comments/item1/${w}2`,
      (w) => ({ text: 'c', user: { _id: uid[w] } }),
      SIGNED_IN,
    ],
    [
      'comment in the name of another: nobody but that user',
      (w) => `/comments/item1/${w}3`,
      () => ({ text: 'c', user: { _id: uid.A } }),
      ['A'],
    ],
    [
      "overwriting another's comment: only its author",
      () => '/comments/item1/k1',
      (w) => ({ text: 'edit', user: { _id: uid[w] } }),
      ['A'],
    ],
    [
      'adding a push token: anyone',
      (w) => `/expoPushTokens/myapps/shop/${w}9`,
      (w) => ({ token: `tok-${w}` }),
      EVERYONE,
    ],
    [
      'adding a token record with more fields: nobody',
      (w) => `/expoPushTokens/myapps/shop/${w}8`,
      () => ({ token: 't', x: 1 }),
      [],
    ],
    ['replacing a stored push token: nobody', () => '/expoPushTokens/myapps/shop/k1', () => ({ token: 'mine' }), []],
    ['a token list of no meta path: nobody', (w) => `/expoPushTokens/elsewhere/deep/${w}`, () => ({ token: 't' }), []],
    ['a node the data model does not name: nobody', () => '/secret/x', () => 2, []],
    ['oneself as ticket staff: nobody', (who) => `/_kaleido/staff/myapps/shop/${uid[who]}`, () => 'me@example.com', []],
    ['the whole tree: nobody', () => '/', () => ({ comments: {} }), []],
  ];
  // The backend test runs the reads first, while the starting data is untouched. Its later tests
  // expect values written here, "tok" as A's push token and "tok-N" under N9, so changing those
  // cases means changing those assertions.
  return { reads, writes };
}
