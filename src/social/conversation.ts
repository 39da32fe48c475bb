// One conversation or comment thread: which thread a screen shows, and how messages are sent into it. The sender
// outlives its screen on purpose: a chat-list update that is due still happens after the screen has closed. Pure:
// the services are handed in.
import {
  type AccountIdentity,
  CHAT_PHOTOS_FOLDER,
  type ChatMessage,
  COMMENTS_PATH,
  chatEntryWrites,
  MESSAGES_PATH,
  type MessageAuthor,
  pairChatId,
  pictureMessage,
  threadPath,
  typedMessage,
  UPLOAD_CONTENT_TYPE,
  uploadPath,
} from './records';

export interface ConversationTarget {
  /** "messages/" or "comments/". */
  root: string;
  chatID: string;
  commentItemId: string;
  /** The thread's key under its root; "" when the screen was given no thread at all. */
  conversationKey: string;
  chatName: string;
  /** The other participant of a one-to-one conversation. */
  selectedUser: string | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idText = (value: unknown): string => (typeof value === 'number' ? String(value) : text(value));

/**
 * Derives the thread from the menu entry's path, the route parameters and the route's own properties. A one-to-one
 * conversation opened by uid alone gets the pair id, so every way into it lands on the same messages.
 */
export function conversationTarget(input: {
  entryPath?: unknown;
  params?: Record<string, unknown> | null;
  props?: { id?: unknown; path?: unknown };
  me: string;
}): ConversationTarget {
  const params = input.params ?? {};
  const root = text(input.entryPath) || text(params.path) || text(input.props?.path) || MESSAGES_PATH;
  const selectedUser = text(params.selectedUser) || null;
  const chatID = text(params.chatID) || (selectedUser ? pairChatId(input.me, selectedUser) : '');
  const commentItemId = idText(params.id) || idText(input.props?.id);
  return {
    root,
    chatID,
    commentItemId,
    conversationKey: root === COMMENTS_PATH ? commentItemId : chatID,
    chatName: text(params.title),
    selectedUser,
  };
}

export function threadOf(target: ConversationTarget): string | null {
  return target.conversationKey ? threadPath(target.root, target.conversationKey) : null;
}

/** How long after a typed message the chat lists learn of it. */
export const CHAT_LIST_DELAY_MS = 2000;

export interface ConversationServices {
  push(path: string, value: unknown): void;
  update(path: string, values: Record<string, unknown>): void;
  /** The signed-in account at the moment of a write. */
  account(): AccountIdentity | null;
  now(): number;
  schedule(run: () => void, ms: number): void;
  /** Uploads a local picture and answers its download URL, or the error text. */
  uploadPicture(path: string, localUri: string, contentType: string): Promise<{ url: string } | { error: string }>;
}

export class ConversationSender {
  /** Me as the conversation view shows me, from my profile. */
  author: MessageAuthor;
  /** The other participant as my chat list shows them, from their profile. */
  other = { name: '', avatar: '' };
  private lastSent: ChatMessage | null = null;

  constructor(
    readonly target: ConversationTarget,
    private readonly services: ConversationServices,
    me: string,
  ) {
    this.author = { _id: me, name: '', avatar: '' };
  }

  private get writesChatLists(): boolean {
    return this.target.root === MESSAGES_PATH;
  }

  /** Sends a typed message; the chat lists follow two seconds later with whatever was sent last by then. */
  sendTyped(viewId: string, typed: string): ChatMessage | null {
    const thread = threadOf(this.target);
    if (!thread) return null;
    const message = typedMessage(viewId, typed, this.author, this.services.now());
    this.lastSent = message;
    this.services.push(thread, message);
    this.services.schedule(() => {
      if (this.writesChatLists && this.lastSent) this.writeChats(this.lastSent);
    }, CHAT_LIST_DELAY_MS);
    return message;
  }

  /** Uploads a picture and sends it; the chat lists are updated at once. Answers the error text of a failed upload. */
  async sendPicture(localUri: string): Promise<{ ok: true; message: ChatMessage } | { ok: false; error: string }> {
    const thread = threadOf(this.target);
    if (!thread) return { ok: false, error: 'No conversation' };
    const uploaded = await this.services.uploadPicture(
      uploadPath(CHAT_PHOTOS_FOLDER, this.services.now()),
      localUri,
      UPLOAD_CONTENT_TYPE,
    );
    if ('error' in uploaded) return { ok: false, error: uploaded.error };
    const message = pictureMessage(uploaded.url, this.author, this.services.now());
    this.services.push(thread, message);
    if (this.writesChatLists) this.writeChats(message);
    return { ok: true, message };
  }

  /** Both chat-list rows of a one-to-one conversation; a group or an unknown partner writes none. */
  writeChats(message: ChatMessage): void {
    const me = this.services.account();
    const other = this.target.selectedUser;
    // A different account signed in meanwhile must not get this conversation's rows.
    if (!me || !other || me.uid !== this.author._id) return;
    for (const write of chatEntryWrites(message, me, { uid: other, ...this.other }, this.services.now())) {
      this.services.update(write.path, write.values as unknown as Record<string, unknown>);
    }
  }
}
