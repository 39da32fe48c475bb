// Realtime database port over the running project's database.
import {
  type DataSnapshot,
  get,
  onValue,
  orderByChild,
  push,
  type Query,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import type { RealtimePort, RealtimeSnapshot } from '../ports';
import { attempt, fail, toPortError } from '../result';
import { currentOrNull } from './auth';
import type { BackendHandle, BackendRuntime } from './runtime';

/**
 * A leading or trailing slash makes no difference: '/meta/greeting/' becomes 'meta/greeting'. A
 * bare '/' becomes '', which the callers turn into undefined so that ref gives the database root.
 */
const clean = (path: string) => path.replace(/^\/+|\/+$/g, '');

/**
 * The children array keeps the order of the query, which the plain object from val() can't
 * promise, so ordered lists must be read from children. The block body matters too: a true result
 * from the callback would end forEach early.
 */
export function toRealtimeSnapshot(snapshot: DataSnapshot): RealtimeSnapshot {
  const children: RealtimeSnapshot['children'] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key as string, value: child.val() });
  });
  return { key: snapshot.key, exists: snapshot.exists(), value: snapshot.val(), children };
}

export function createRealtimePort(runtime: BackendRuntime): RealtimePort {
  // Looks the project up on each call, so the port follows a switch. Between projects current()
  // throws, hence the calls to at inside attempt or a try.
  const at = (path: string) => ref(runtime.current().database, clean(path) || undefined);

  return {
    get: (path) => attempt(async () => toRealtimeSnapshot(await get(at(path)))),
    onValue(path, listener, options = {}) {
      let detach: (() => void) | null = null;
      const attach = () => {
        detach?.();
        detach = null;
        const handle = currentOrNull(runtime);
        if (!handle) return;
        const base = ref(handle.database, clean(path) || undefined);
        const target: Query = options.orderByChild ? query(base, orderByChild(options.orderByChild)) : base;
        detach = onValue(
          target,
          (snapshot) => listener(toRealtimeSnapshot(snapshot)),
          (error) => options.onError?.(toPortError(error)),
        );
      };
      try {
        attach();
      } catch (error) {
        // A bad path or order key throws at once; it is reported like a later error, and the
        // caller still gets its stop function.
        options.onError?.(toPortError(error));
      }
      // A project switch ends the listener: the old project's data no longer applies.
      const stop = runtime.onChange(() => {
        // Runs on a change and doesn't attach again, so a caller has to subscribe anew for the
        // next project.
        detach?.();
        detach = null;
      });
      return () => {
        stop();
        detach?.();
        detach = null;
      };
    },
    set: (path, value) => attempt(() => set(at(path), value)),
    update: (path, values) => attempt(() => update(at(path), values)),
    newKey: (path) => push(at(path)).key as string,
    push(path, value) {
      try {
        const child = push(at(path));
        // The key is ready before the write ends; done carries the outcome.
        return { key: child.key as string, done: attempt(() => set(child, value)) };
      } catch (error) {
        const { code, message } = toPortError(error);
        // The failure travels in done with an empty key, so callers check done before they use the
        // key.
        return { key: '', done: Promise.resolve(fail(code, message)) };
      }
    },
    remove: (path) => attempt(() => remove(at(path))),
    serverTimestamp: () => serverTimestamp(),
    onConnectionChange(listener) {
      // The SDK's own view of its socket; it follows project switches like any listener.
      let detach: (() => void) | null = null;
      // Also serves as the runtime's change listener: a delete passes null and reports false, and
      // the next init passes the new handle and subscribes to its database.
      const attach = (handle: BackendHandle | null) => {
        detach?.();
        detach = null;
        if (!handle) return listener(false);
        detach = onValue(ref(handle.database, '.info/connected'), (snapshot) => listener(snapshot.val() === true));
      };
      attach(currentOrNull(runtime));
      const stop = runtime.onChange(attach);
      return () => {
        stop();
        detach?.();
        detach = null;
      };
    },
  };
}
