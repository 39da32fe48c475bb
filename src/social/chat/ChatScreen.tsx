// One conversation, group conversation or comment thread, live; typed messages and pictures are sent into it.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FunctionDirectory, lazyModule, NavBar, useLazyModule } from '../../kit';
import { type AuthUser, getPlatform } from '../../platform';
import { ConversationSender, type ConversationServices, conversationTarget, threadOf } from '../conversation';
import { RequireSignIn } from '../RequireSignIn';
import { asProfile, messagesNewestFirst, profilePath, type StoredMessage } from '../records';
import { openUserProfile, routeParams, type SocialNavigation, type SocialScreenProps } from '../screenTypes';
import { metaPath } from '../session';

// The chat library is large and most starts never open a conversation: it loads with the first one.
const chatView = lazyModule(() => import('./ChatView'));

/** Keys of the messages the database has not confirmed yet; the view marks them until it does. */
class PendingWrites {
  /**
   * The same set is changed in place, so its identity never tells React that anything happened;
   * onChange has to.
   */
  readonly keys = new Set<string>();
  /**
   * Set by the open screen and cleared when it closes; writes that finish later still leave the
   * set but notify nobody.
   */
  onChange: (() => void) | null = null;

  /**
   * Marks a key from the moment of the push until its promise resolves, calling onChange at both
   * ends. An empty key has nothing to mark and is skipped.
   */
  track(key: string, done: Promise<unknown>): void {
    if (!key) return;
    this.keys.add(key);
    this.onChange?.();
    void done.then(() => {
      this.keys.delete(key);
      this.onChange?.();
    });
  }
}

/**
 * Joins the sender to the platform, so that ConversationSender itself needs no knowledge of the
 * database, clock or file storage. Only push reports to the pending set; update is started without
 * waiting for its result.
 */
function conversationServices(pending: PendingWrites): ConversationServices {
  const { realtime, auth, files } = getPlatform();
  return {
    push(path, value) {
      // The database's queue keeps a message sent while offline and sends it when the connection returns.
      const { key, done } = realtime.push(path, value);
      pending.track(key, done);
    },
    update: (path, values) => void realtime.update(path, values),
    account: () => auth.currentUser(),
    now: () => Date.now(),
    // Not cancelled with the screen: a due chat-list update still happens after it has closed.
    schedule: (run, ms) => void setTimeout(run, ms),
    // Uploads first and asks for the address afterwards. A failure reported by either step comes
    // back as an error text, which ends up in the alert of uploadAsFile.
    async uploadPicture(path, localUri, contentType) {
      const uploaded = await files.uploadFromUri(path, localUri, contentType);
      if (!uploaded.ok) return { error: uploaded.error.message };
      const url = await files.downloadURL(path);
      return url.ok ? { url: url.value } : { error: url.error.message };
    },
  };
}

/** A user's name and Gravatar picture from their profile; "" for both when there is none. */
async function readAuthor(uid: string): Promise<{ name: string; avatar: string } | null> {
  const read = await getPlatform().realtime.get(profilePath(metaPath(), uid));
  const record = read.ok ? asProfile(read.value.value) : null;
  // A failed read and a missing profile both give null, and the callers then keep the author
  // details they already have.
  if (!record) return null;
  return { name: record.username ?? '', avatar: FunctionDirectory.gravatar(record.email) };
}

/**
 * The positions matter: chooseAction treats 0 as camera and 1 as gallery, and names 2 as the
 * cancel button.
 */
const PICTURE_CHOICES = ['Take a picture', 'Image gallery', 'Cancel'];

function Conversation({ user, props }: { user: AuthUser; props: SocialScreenProps }) {
  const navigation: SocialNavigation = props.navigation;
  // Created in a state initialiser so that one instance lasts as long as the component.
  const [pending] = useState(() => new PendingWrites());
  // The count itself is never read; setting it redraws the screen so that the view sees the
  // changed set.
  const [, setPendingCount] = useState(0);
  // Built once from the first render's props, so later changes to the route or props do not move
  // an open conversation to another thread. A change of user does, through the key in ChatScreen.
  const [sender] = useState(
    () =>
      new ConversationSender(
        conversationTarget({
          entryPath: (props.data as { path?: unknown } | undefined)?.path,
          params: routeParams(props),
          props: { id: props.id, path: props.path },
          me: user.uid,
        }),
        conversationServices(pending),
        user.uid,
      ),
  );
  const [messages, setMessages] = useState<StoredMessage[]>([]);
  // A copy of the sender's author, since changing a field on the sender would not redraw the view.
  const [author, setAuthor] = useState(sender.author);
  const [animating, setAnimating] = useState(false);
  const mounted = useRef(true);
  const view = useLazyModule(chatView);

  useEffect(() => {
    mounted.current = true;
    pending.onChange = () => {
      if (mounted.current) setPendingCount(pending.keys.size);
    };
    const thread = threadOf(sender.target);
    // Without a thread nothing is watched, and an empty stop function lets the cleanup run the
    // same way in both cases.
    const stop = thread
      ? getPlatform().realtime.onValue(thread, (snapshot) => setMessages(messagesNewestFirst(snapshot.children)))
      : () => {};
    const other = sender.target.selectedUser;
    if (other) {
      // No mounted check is needed here: only the sender is changed, and it can still be in use by
      // a delayed chat-list update after the screen has closed.
      void readAuthor(other).then((found) => {
        if (found) sender.other = found;
      });
    }
    void readAuthor(user.uid).then((found) => {
      if (!found) return;
      // The sender gets the profile even after closing; only the React state is guarded by the
      // mounted flag.
      sender.author = { _id: user.uid, ...found };
      if (mounted.current) setAuthor(sender.author);
    });
    // Ends the live subscription and the redraws, but leaves the sender's scheduled work running.
    return () => {
      mounted.current = false;
      pending.onChange = null;
      stop();
    };
  }, [sender, pending, user.uid]);

  // Shows the spinner for the whole upload and send. The error alert is not tied to the mounted
  // flag, so a failure is still told after the user has left the screen.
  const uploadAsFile = async (uri: string) => {
    setAnimating(true);
    const sent = await sender.sendPicture(uri);
    if (mounted.current) setAnimating(false);
    if (!sent.ok) getPlatform().dialog.alert(sent.error);
  };

  const sendPicture = async (fromCamera: boolean) => {
    const { imagePicker } = getPlatform();
    const options = { allowsEditing: true, quality: 1 };
    // Permission is asked for before the picker opens, but its answer is not examined; the
    // picker's own result decides what follows.
    if (fromCamera) await imagePicker.requestCameraPermission();
    else await imagePicker.requestLibraryPermission();
    const picked = fromCamera ? await imagePicker.takePhoto(options) : await imagePicker.pickFromLibrary(options);
    // A cancelled choice is a successful result with no value, so both parts are checked before
    // uploading.
    if (picked.ok && picked.value) await uploadAsFile(picked.value.uri);
  };

  const chooseAction = () =>
    getPlatform().actionSheet.show({ options: PICTURE_CHOICES, cancelButtonIndex: 2 }, (index) => {
      if (index === 0) void sendPicture(true);
      if (index === 1) void sendPicture(false);
    });

  return (
    <View style={styles.screen}>
      <NavBar navigation={navigation} title={sender.target.chatName} back />
      {view ? (
        <view.default
          messages={messages}
          pendingKeys={pending.keys}
          user={author}
          animating={animating}
          canSend={threadOf(sender.target) !== null}
          onSend={(message) => sender.sendTyped(message._id, message.text)}
          onActionsPress={chooseAction}
          onPressAvatar={(uid) => {
            // Empty ids and the user's own picture do nothing.
            if (uid && uid !== user.uid) openUserProfile(navigation, props.data, uid);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Keying by user id remounts the conversation when another account signs in, so the sender,
 * messages and pending keys of one user never carry over to the next.
 */
export function ChatScreen(props: SocialScreenProps) {
  return (
    <RequireSignIn navigation={props.navigation}>
      {(user) => <Conversation key={user.uid} user={user} props={props} />}
    </RequireSignIn>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'white' } });
