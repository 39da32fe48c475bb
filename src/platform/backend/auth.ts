// Auth port over the Firebase auth service of the running project; listeners follow project switches.
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updateProfile,
} from 'firebase/auth';
import type { AuthPort, AuthUser } from '../ports';
import { attempt, fail } from '../result';
import type { BackendHandle, BackendRuntime } from './runtime';

/**
 * Wraps the Firebase auth of whichever project is running in a port that answers with plain user
 * records. Sign-in and account creation share one path: run the SDK step, take the user out of its
 * credential, map it. A state listener is tied to one project's auth instance, so it is moved to
 * the new instance each time the runtime reports a change. No user and no running project both
 * read as null.
 */
export function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    isAnonymous: user.isAnonymous,
  };
}

/**
 * A throw from current() is read as no project running, so state reads get null and need no error
 * handling.
 */
export function currentOrNull(runtime: BackendRuntime): BackendHandle | null {
  try {
    return runtime.current();
  } catch {
    return null;
  }
}

export function createAuthPort(runtime: BackendRuntime): AuthPort {
  const signedIn = async (step: (handle: BackendHandle) => Promise<{ user: User }>) => {
    // current() is called inside attempt, so its throw is handled like a rejected SDK call.
    const result = await attempt(async () => (await step(runtime.current())).user);
    return result.ok ? { ok: true as const, value: toAuthUser(result.value) as AuthUser } : result;
  };

  return {
    currentUser: () => toAuthUser(currentOrNull(runtime)?.auth.currentUser ?? null),
    onAuthStateChanged(listener) {
      let detach: (() => void) | null = null;
      const attach = (handle: BackendHandle | null) => {
        // The old observer goes first; otherwise the listener would hear users of two projects at
        // once.
        detach?.();
        detach = null;
        if (!handle) listener(null);
        // The SDK reports the current state to a new observer once it is known, then every change.
        else detach = onAuthStateChanged(handle.auth, (user) => listener(toAuthUser(user)));
      };
      const stopFollowing = runtime.onChange(attach);
      // onChange tells of later switches; this call covers the project already running.
      attach(currentOrNull(runtime));
      return () => {
        stopFollowing();
        detach?.();
        detach = null;
      };
    },
    signInWithEmail: (email, password) => signedIn((h) => signInWithEmailAndPassword(h.auth, email, password)),
    signInAnonymously: () => signedIn((h) => signInAnonymously(h.auth)),
    createAccount: (email, password) => signedIn((h) => createUserWithEmailAndPassword(h.auth, email, password)),
    async updateProfile(changes) {
      const user = currentOrNull(runtime)?.auth.currentUser;
      if (!user) return fail('auth/no-current-user', 'Nobody is signed in.');
      return attempt(() => updateProfile(user, changes));
    },
    sendPasswordReset: (email) => attempt(() => sendPasswordResetEmail(runtime.current().auth, email)),
    signOut: () => attempt(() => signOut(runtime.current().auth)),
  };
}
