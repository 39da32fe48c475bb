// Jobs of the outbox that write as a user (reviews, items) run only as the user who made them: after a reload the
// auth state is restored first, and a job whose user has signed out meanwhile is refused rather than kept forever.
import type { AuthPort, Result } from '../../platform/ports';

/** How long a job waits for the auth state to be known before it counts as not reached yet. */
const AUTH_WAIT_MS = 10_000;

export const SIGNED_OUT = 'unauthenticated';

export function signedInAs(auth: AuthPort, uid: string, signedOutMessage: string): Promise<Result<void>> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (result: Result<void>) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The listener may report before subscribing has answered its unsubscribe.
      queueMicrotask(() => stop?.());
      resolve(result);
    };
    const timer = setTimeout(
      () => finish({ ok: false, error: { code: 'unavailable', message: 'the sign-in is not known yet' } }),
      AUTH_WAIT_MS,
    );
    stop = auth.onAuthStateChanged((user) =>
      finish(
        user?.uid === uid
          ? { ok: true, value: undefined }
          : { ok: false, error: { code: SIGNED_OUT, message: signedOutMessage } },
      ),
    );
  });
}
