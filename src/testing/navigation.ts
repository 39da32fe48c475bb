// Stand-ins for what a screen test watches besides the screen: the navigation handle and a condition that settles.
import { act, waitFor } from '@testing-library/react-native';
import type { ScreenNavigation } from '../shell/screenProps';

export interface RecordedNavigation extends ScreenNavigation {
  calls: string[];
  navigated: [string, Record<string, unknown> | undefined][];
  /** Tells the screen it came into view or left it, as the navigator would. */
  emit(event: 'focus' | 'blur'): void;
}

/** A navigation handle that records what the screen asks of it. */
export function recordingNavigation(params: Record<string, unknown> = {}): RecordedNavigation {
  const calls: string[] = [];
  const navigated: RecordedNavigation['navigated'] = [];
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  return {
    calls,
    navigated,
    navigate(name, p) {
      calls.push(`navigate ${name}`);
      navigated.push([name, p]);
    },
    goBack: () => calls.push('goBack'),
    openDrawer: () => calls.push('openDrawer'),
    closeDrawer: () => calls.push('closeDrawer'),
    getParams: () => params,
    addListener(event, listener) {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    emit(event) {
      for (const listener of [...listeners[event]]) listener();
    },
  };
}

/**
 * Polls an asynchronous check until it passes or the time is up (then its last failure is thrown). It waits as the
 * testing library's waitFor does: what the screens draw meanwhile (backend pushes, acknowledgements) is drawn as in
 * the app, not reported as an update outside act().
 */
export async function eventually(check: () => Promise<void> | void, timeoutMs = 10000): Promise<void> {
  await waitFor(check, { timeout: timeoutMs, interval: 50 });
}

/** Lets time pass inside act(), for a test that checks that something does not happen: what happens is drawn. */
export function settle(ms: number): Promise<void> {
  return act(() => new Promise<void>((done) => setTimeout(done, ms)));
}
