// The three demo people: accounts, profiles, follow lists, chats and comment threads, laid out as the app
// itself writes them (profiles under the meta path, everything else from the database root).
import { randomSource } from '../assets/pictures';
import type { AssetBook, Reviewer, SeedUser } from './kit';

/**
 * One record per person feeds everything below: `accounts`, `reviewers`, `profiles`, the follow
 * entries and each message author. `uid` joins them, so changing it moves the picture path and
 * conversation ids too. `look` and `palette` are used just for drawing the avatar and never reach
 * a profile.
 */
export interface Person {
  uid: string;
  email: string;
  password: string;
  username: string;
  fullName: string;
  bio: string;
  description: string;
  facebook: string;
  instagram: string;
  look: 'personLong' | 'personShort' | 'personBun';
  palette: number;
}

/**
 * `satisfies` checks the entries against `Person` but keeps the literal keys, which `PersonKey`
 * needs. A plain `Record<string, Person>` annotation would widen the keys to `string`, and a
 * misspelt name in a conversation would then compile.
 */
export const people = {
  anna: {
    uid: 'u-anna',
    email: 'anna@demo.kaleido',
    password: 'kaleido-anna',
    username: 'Anna Kowalski',
    fullName: 'Anna Kowalski',
    bio: 'Printmaker. Runs the Saturday stall at the Valencia Night Market.',
    description: 'I carve linocuts of city birds and sell them on tote bags and cards. Ask me about workshops!',
    facebook: 'anna.prints',
    instagram: 'annakowalski.prints',
    look: 'personLong',
    palette: 5,
  },
  ben: {
    uid: 'u-ben',
    email: 'ben@demo.kaleido',
    password: 'kaleido-ben',
    username: 'Ben Okafor',
    fullName: 'Ben Okafor',
    bio: 'Cook at Saffron & Salt, weekend DJ on Kaleido FM.',
    description: 'Slow food, fast records. I post the week’s specials every Tuesday.',
    facebook: 'ben.okafor.cooks',
    instagram: 'benokafor',
    look: 'personShort',
    palette: 1,
  },
  chloe: {
    uid: 'u-chloe',
    email: 'chloe@demo.kaleido',
    password: 'kaleido-chloe',
    username: 'Chloe Martin',
    fullName: 'Chloe Martin',
    bio: 'Yoga teacher and cyclist. Always looking for a good coffee.',
    description: 'I teach sunset yoga on the green and lead a slow Sunday bike ride around the bay.',
    facebook: '',
    instagram: 'chloe.on.wheels',
    look: 'personBun',
    palette: 8,
  },
} satisfies Record<string, Person>;

export type PersonKey = keyof typeof people;
const everyone = Object.values(people) as Person[];

/**
 * The picture name holds the uid, so two people never ask for the same path. Callers get the
 * avatar through here, so profile, reviews, chat rows and messages all request it with identical
 * arguments.
 */
export const avatarOf = (assets: AssetBook, p: Person) =>
  assets.picture(`usersphotos/${p.uid}`, p.look, p.palette, 'avatar');

/** Auth accounts of the seed. */
export function accounts(): SeedUser[] {
  // `username` becomes the account's `displayName`; the seed test compares the two, so both must
  // keep coming from the same field.
  return everyone.map((p) => ({
    uid: p.uid,
    email: p.email,
    password: p.password,
    displayName: p.username,
    photoURL: '',
  }));
}

/** Name and picture of each user as review documents carry them. */
export function reviewers(assets: AssetBook): Record<string, Reviewer> {
  return Object.fromEntries(everyone.map((p) => [p.uid, { name: p.username, avatar: avatarOf(assets, p) }]));
}

/** The `UserProfile` records, keyed by uid, for `<meta>/users`. */
export function profiles(assets: AssetBook) {
  // Password, look and palette stay out of the profile. The seed test accepts just these eight
  // field names, so a new one has to be added there as well.
  return Object.fromEntries(
    everyone.map((p) => [
      p.uid,
      {
        username: p.username,
        email: p.email,
        fullName: p.fullName,
        bio: p.bio,
        description: p.description,
        facebook: p.facebook,
        instagram: p.instagram,
        avatar: avatarOf(assets, p),
      },
    ]),
  );
}

/** Conversation id of two users: both uids, the one that sorts later first. */
export function pairChatId(a: string, b: string): string {
  // The order of the arguments doesn't matter: 'u-anna' and 'u-ben' give 'u-benu-anna' both ways,
  // because 'b' sorts after 'a'. Either partner can therefore work out the id of the shared
  // thread.
  return a > b ? a + b : b + a;
}

/**
 * The 64 characters stand in ascending character-code order. That is what makes plain string
 * sorting of keys agree with the numbers they encode; reordering them would break time order.
 */
const pushChars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key shaped like the realtime database's push keys: 8 characters of time, then 12 of chance. */
export function pushKey(ms: number, random: () => number): string {
  // Writes the time in base 64, lowest digit first, each new digit put in front. For ms = 65 the
  // digits are 1 and 1, then six zeros, giving '------00'. The fixed width of eight keeps later
  // times sorting later. Division is used because bit operators would cut a millisecond time to 32
  // bits.
  let t = ms;
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = pushChars[t % 64] + head;
    t = Math.floor(t / 64);
  }
  let tail = '';
  // Keys of the same millisecond differ just in this tail, so their order among themselves is a
  // matter of chance.
  for (let i = 0; i < 12; i++) tail += pushChars[Math.floor(random() * 64)];
  return head + tail;
}

function messageId(random: () => number): string {
  // One draw per hex digit. An id takes 30 draws, with the '4' and the 'a' fixed, which gives the
  // shape of a version 4 UUID.
  const hex = () => Math.floor(random() * 16).toString(16);
  const part = (n: number) => Array.from({ length: n }, hex).join('');
  return `${part(8)}-${part(4)}-4${part(3)}-a${part(3)}-${part(12)}`;
}

/** A line of a conversation: who, how many minutes after the thread's start, what. */
export type Line = [PersonKey, number, string];

/**
 * Turns lines into message records under push keys and also hands back the final one for the chat
 * lists. Lines must be in ascending minutes, since `last` is the last line given, not the one with
 * the greatest time.
 */
function messages(assets: AssetBook, startMs: number, lines: Line[], seed: number) {
  // One random source serves the whole thread: each message draws 30 times for its id, then 12 for
  // its key. Inserting a line therefore changes the ids and key tails of all lines after it, and
  // demo.json has to be generated again.
  const random = randomSource(seed);
  const out: Record<string, unknown> = {};
  let last: { key: string; message: Record<string, unknown> } | null = null;
  for (const [who, minutes, text] of lines) {
    const p: Person = people[who];
    const createdAt = startMs + minutes * 60_000;
    const message = {
      _id: messageId(random),
      text,
      createdAt,
      user: { _id: p.uid, name: p.username, avatar: avatarOf(assets, p) },
    };
    // The key is built from the message's own `createdAt`, so sorting the keys puts the thread in
    // time order.
    const key = pushKey(createdAt, random);
    out[key] = message;
    last = { key, message };
  }
  // The assertion holds for a list with at least one line. With an empty list `last` is null,
  // which matters to `socialTree` but not to `commentThread`, which reads just the records.
  return { records: out, last: last! };
}

/** Demo time: the conversations happened in the week before 20 December 2026. */
const week = Date.UTC(2026, 11, 14, 17, 0);

/**
 * List each pair once: messages are stored under the pair's id, so a second entry for the same two
 * people would replace the first thread.
 */
const conversations: { between: [PersonKey, PersonKey]; start: number; lines: Line[] }[] = [
  {
    between: ['anna', 'ben'],
    start: week,
    lines: [
      ['anna', 0, 'Hi Ben! Are you cooking at the night market on Saturday?'],
      ['ben', 4, 'Yes, we have a stall next to the lantern arch. Saffron rice and flatbreads.'],
      ['anna', 6, 'Perfect, I will be two stalls down with the prints. Save me a flatbread?'],
      ['ben', 9, 'Deal. Bring one of the heron totes, my sister wants one.'],
      ['anna', 11, 'Done. I just restocked them in the shop too.'],
      ['ben', 26, 'Ordered one for myself as well. Cash on delivery is so easy.'],
    ],
  },
  {
    between: ['chloe', 'anna'],
    start: week + 2 * 86_400_000,
    lines: [
      ['chloe', 0, 'Anna, is the letterpress workshop good for total beginners?'],
      ['anna', 15, 'Absolutely. We start with a simple card and you take everything home.'],
      ['chloe', 17, 'Booked the standard ticket. See you there!'],
      ['anna', 18, 'Yay! Wear something you do not mind getting inky.'],
    ],
  },
  {
    between: ['ben', 'chloe'],
    start: week + 3 * 86_400_000,
    lines: [
      ['ben', 0, 'Chloe, are you riding this Sunday? I need to work off the market food.'],
      ['chloe', 32, 'We leave from Loop Bicycle Works at 9. Slow pace, coffee stop at Blue Kettle.'],
      ['ben', 35, 'Count me in.'],
    ],
  },
];

/**
 * The seed test tells group threads from pair threads by the text 'group_' in the id, so that part
 * has to stay.
 */
export const groupId = 'group_m4rk3tcr3';
const group = {
  name: 'Night market crew',
  members: ['anna', 'ben', 'chloe'] as PersonKey[],
  start: week + 4 * 86_400_000,
  lines: [
    ['chloe', 0, 'Who is setting up at 4? I can bring the folding tables.'],
    ['ben', 3, 'I will be there from 3:30 with the van.'],
    ['anna', 5, 'I arrive at 4 sharp. Lanterns are in my studio if anyone can carry some.'],
    ['chloe', 7, 'I will pick them up on the way. See you all there!'],
  ] as Line[],
};

/** `/users`, `/chats` and `messages` of the database root. */
export function socialTree(assets: AssetBook) {
  const users: Record<string, { following?: Record<string, unknown>; followers?: Record<string, unknown> }> = {};
  // Writes both halves of one follow: an entry under the follower's `following` and one under the
  // other's `followers`. Spreading the old map first keeps earlier entries.
  const follow = (from: PersonKey, to: PersonKey) => {
    const a: Person = people[from];
    const b: Person = people[to];
    users[a.uid] ??= {};
    users[b.uid] ??= {};
    users[a.uid].following = {
      ...users[a.uid].following,
      [b.uid]: { username: b.username, avatar: avatarOf(assets, b) },
    };
    users[b.uid].followers = { ...users[b.uid].followers, [a.uid]: { username: a.username, avatar: '' } };
  };
  // Anna is in mutual pairs with Ben and Chloe, while Chloe follows Ben one way. The data thus
  // covers both cases.
  follow('anna', 'ben');
  follow('anna', 'chloe');
  follow('ben', 'anna');
  follow('chloe', 'anna');
  follow('chloe', 'ben');

  const chats: Record<string, Record<string, unknown>> = {};
  const messageTree: Record<string, unknown> = {};
  conversations.forEach((c, i) => {
    const [x, y] = c.between.map((k) => people[k] as Person);
    // Seeds 100, 101 and 102 give each thread its own random sequence; the group uses 200.
    const { records, last } = messages(assets, c.start, c.lines, 100 + i);
    messageTree[pairChatId(x.uid, y.uid)] = records;
    // The sender is whoever wrote the last line, not the first name in `between`. In the first
    // conversation that is Ben, so Anna becomes `other`.
    const sender: Person = people[c.lines[c.lines.length - 1][0]];
    const other = sender === x ? y : x;
    const lastChat = last.message.createdAt;
    // The sender's row names the other by profile; the other's row names the sender by account display name.
    chats[sender.uid] = {
      ...chats[sender.uid],
      [other.uid]: {
        name: other.username,
        avatar: avatarOf(assets, other),
        lastChat,
        id: other.uid,
        lastMessage: last.message,
      },
    };
    // The partner gets a mirrored row with the same time and last message. Spreading keeps rows
    // from earlier conversations, as each person takes part in two.
    chats[other.uid] = {
      ...chats[other.uid],
      [sender.uid]: {
        name: sender.username,
        avatar: avatarOf(assets, sender),
        lastChat,
        id: sender.uid,
        lastMessage: last.message,
      },
    };
  });

  const g = messages(assets, group.start, group.lines, 200);
  messageTree[groupId] = g.records;
  // Every member gets the same row under the group id. It has `usersInTheChat` with uids in place
  // of the `id` of a pair row.
  for (const k of group.members) {
    const p: Person = people[k];
    chats[p.uid] = {
      ...chats[p.uid],
      [groupId]: {
        name: group.name,
        avatar: assets.picture('chatPhotos/night-market-crew', 'market', 11, 'square'),
        lastChat: g.last.message.createdAt,
        lastMessage: g.last.message,
        usersInTheChat: group.members.map((m) => people[m].uid),
      },
    };
  }
  return { users, chats, messages: messageTree };
}

/** A public comment thread, for `comments/<itemId>`. */
export function commentThread(assets: AssetBook, startMs: number, lines: Line[], seed: number) {
  return messages(assets, startMs, lines, seed).records;
}
