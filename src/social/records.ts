// The account and social records of the realtime database and file storage: their layouts, their paths and the
// rules that name conversations. Every social screen writes through these builders, so both sides of a follow
// relation or a conversation always agree on where a record lives and what it holds. Pure.

/** The public profile, under the app's meta path. Every field is text; a field never written is absent. */
export interface UserProfile {
  username?: string;
  email?: string;
  fullName?: string;
  bio?: string;
  description?: string;
  facebook?: string;
  instagram?: string;
  avatar?: string;
}

/** One side of a follow relation. */
export interface FollowEntry {
  username: string;
  avatar: string;
}

/** The account record at the database root: the push token and the follow lists. */
export interface UserAccount {
  token?: string | null;
  following?: Record<string, FollowEntry>;
  followers?: Record<string, FollowEntry>;
}

export interface MessageAuthor {
  _id: string;
  name: string;
  avatar: string;
}

export interface ChatMessage {
  /** The conversation view's text id for typed messages; a random number in [0, 1) for pictures. */
  _id: string | number;
  text: string;
  createdAt: number;
  image?: string;
  user: MessageAuthor;
}

/** A message as read back: its database key added as `id`. */
export type StoredMessage = ChatMessage & { id: string };

/** One row of a user's chat list. */
export interface ChatEntry {
  name: string;
  avatar: string;
  lastChat: number;
  /** The other participant (one-to-one rows). */
  id?: string;
  lastMessage: ChatMessage;
  /** Group rows only. */
  usersInTheChat?: string[];
}

/** What a signed-in account tells about itself (display name and photo may be unset). */
export interface AccountIdentity {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
}

// ---------------------------------------------------------------------------------------------------------------
// Paths

export const MESSAGES_PATH = 'messages/';
export const COMMENTS_PATH = 'comments/';
export type ThreadRoot = typeof MESSAGES_PATH | typeof COMMENTS_PATH;

export const PROFILE_PHOTOS_FOLDER = 'usersphotos/';
export const CHAT_PHOTOS_FOLDER = 'chatPhotos/';
/** Every upload is stored as PNG, whatever the picture really is. */
export const UPLOAD_CONTENT_TYPE = 'image/png';

/** All profiles of the app: the meta path, unchanged, followed by "/users/". */
export function profilesPath(metaPath: string): string {
  return `${metaPath}/users/`;
}

export function profilePath(metaPath: string, uid: string): string {
  return `${metaPath}/users/${uid}`;
}

export function accountPath(uid: string): string {
  return `/users/${uid}`;
}

export function accountTokenPath(uid: string): string {
  return `${accountPath(uid)}/token`;
}

/** The users whom `uid` follows, or one of them. */
export function followingPath(uid: string, other?: string): string {
  return other === undefined ? `/users/${uid}/following/` : `/users/${uid}/following/${other}`;
}

/** The users who follow `uid`, or one of them. */
export function followersPath(uid: string, other?: string): string {
  return other === undefined ? `/users/${uid}/followers/` : `/users/${uid}/followers/${other}`;
}

export function chatListPath(owner: string): string {
  return `/chats/${owner}`;
}

export function chatEntryPath(owner: string, key: string): string {
  return `/chats/${owner}/${key}`;
}

/** Where the messages of a thread hang: "messages/" + conversation id, or "comments/" + item id. */
export function threadPath(root: string, conversationKey: string): string {
  return root + conversationKey;
}

/** A new upload's file path: the folder, the time in milliseconds, then "-media.png". */
export function uploadPath(folder: typeof PROFILE_PHOTOS_FOLDER | typeof CHAT_PHOTOS_FOLDER, ms: number): string {
  return `${folder}${ms}-media.png`;
}

// ---------------------------------------------------------------------------------------------------------------
// Conversation ids

/** The one-to-one conversation of two users: the uid that sorts later first, then the other, no separator. */
export function pairChatId(a: string, b: string): string {
  return a > b ? a + b : b + a;
}

export const GROUP_PREFIX = 'group_';
const GROUP_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A new group id: "group_" and nine random digits or lower-case letters. */
export function newGroupId(random: () => number = Math.random): string {
  let id = GROUP_PREFIX;
  for (let i = 0; i < 9; i++) id += GROUP_ALPHABET[Math.floor(random() * GROUP_ALPHABET.length)];
  return id;
}

/** Any chat-list key holding "group_" anywhere names a group. */
export function isGroupKey(key: string): boolean {
  return key.includes(GROUP_PREFIX);
}

// ---------------------------------------------------------------------------------------------------------------
// Profiles

/** What sign-up merges into the profile. */
export function signUpProfile(name: string, email: string): Pick<UserProfile, 'username' | 'email'> {
  return { username: name, email };
}

export interface ProfileForm {
  name: string;
  email: string;
  description: string;
  facebook: string;
  instagram: string;
  bio: string;
  avatar: string;
  fullName: string;
}

/** The whole profile as profile settings saves it: exactly these eight fields, "" for an empty input. */
export function settingsProfile(form: ProfileForm): Required<UserProfile> {
  const t = (value: string | null | undefined) => value ?? '';
  return {
    username: t(form.name),
    email: t(form.email),
    description: t(form.description),
    facebook: t(form.facebook),
    instagram: t(form.instagram),
    bio: t(form.bio),
    avatar: t(form.avatar),
    fullName: t(form.fullName),
  };
}

/** A stored value read as a profile; anything that is not a record counts as none. */
export function asProfile(value: unknown): UserProfile | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserProfile) : null;
}

// ---------------------------------------------------------------------------------------------------------------
// Follow relations

export interface FollowWrite {
  path: string;
  value: FollowEntry | null;
}

/**
 * The two writes of a follow relation from `me` to `other`: my following entry carries what their profile shows,
 * their follower entry carries my account's name and photo.
 */
export function followWrites(me: AccountIdentity, other: string, shown: { name: string; avatar: string }) {
  return [
    { path: followingPath(me.uid, other), value: { username: shown.name ?? '', avatar: shown.avatar || '' } },
    { path: followersPath(other, me.uid), value: { username: me.displayName ?? '', avatar: me.photoURL ?? '' } },
  ] satisfies FollowWrite[];
}

/** The two entries that unfollowing removes. */
export function unfollowPaths(me: string, other: string): [string, string] {
  return [followingPath(me, other), followersPath(other, me)];
}

/** How many entries a follow list holds; an absent list holds none. */
export function countEntries(value: unknown): number {
  return value && typeof value === 'object' ? Object.keys(value).length : 0;
}

// ---------------------------------------------------------------------------------------------------------------
// Messages and chat lists

export function typedMessage(_id: string, text: string, user: MessageAuthor, now: number): ChatMessage {
  return { _id, text, createdAt: now, user };
}

export const PICTURE_TEXT = 'Image sent';

export function pictureMessage(image: string, user: MessageAuthor, now: number, random = Math.random): ChatMessage {
  return { _id: random(), text: PICTURE_TEXT, createdAt: now, image, user };
}

/** The children of a thread in key order, each with its key as `id`, newest first. */
export function messagesNewestFirst(children: { key: string; value: unknown }[]): StoredMessage[] {
  const messages: StoredMessage[] = [];
  for (const child of children) {
    if (child.value && typeof child.value === 'object')
      messages.push({ ...(child.value as ChatMessage), id: child.key });
  }
  return messages.reverse();
}

export interface ChatEntryWrite {
  path: string;
  values: Omit<ChatEntry, 'usersInTheChat'>;
}

/**
 * The two chat-list rows a one-to-one message updates: mine shows the other's profile name and picture, theirs
 * shows my account's name and photo.
 */
export function chatEntryWrites(
  message: ChatMessage,
  me: AccountIdentity,
  other: { uid: string; name: string; avatar: string },
  now: number,
): [ChatEntryWrite, ChatEntryWrite] {
  return [
    {
      path: chatEntryPath(me.uid, other.uid),
      values: { avatar: other.avatar, name: other.name, lastChat: now, id: other.uid, lastMessage: message },
    },
    {
      path: chatEntryPath(other.uid, me.uid),
      values: {
        avatar: me.photoURL ?? '',
        name: me.displayName ?? '',
        lastChat: now,
        id: me.uid,
        lastMessage: message,
      },
    },
  ];
}
