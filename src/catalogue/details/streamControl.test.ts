/*
 * Checks how streams share one player and what the button shows when the sound fails. Each station
 * is a createStream on the same fake player, started at once with its timers shortened to
 * microtasks. The tests wait for the steps to settle, then compare the player's log and held
 * address with the state the station reports.
 */
import type { AudioPort, Result } from '../../platform/ports';
import { createStream } from './streamControl';

const ok: Result<void> = { ok: true, value: undefined };

/** One shared player, as the app's: a second load fails until the first is unloaded. */
function sharedPlayer(failPlay = false) {
  // The address the player holds, or null when it is free; only unload frees it.
  let loaded: string | null = null;
  const calls: string[] = [];
  const audio: AudioPort = {
    setAudioMode: async () => ok,
    load: async (uri) => {
      calls.push(`load ${uri}`);
      if (loaded) return { ok: false, error: { code: 'already-loaded', message: 'A stream is already loaded.' } };
      loaded = uri;
      return ok;
    },
    setVolume: async () => ok,
    // Fails after a successful load, so this reaches the last step of play() rather than the
    // takeover.
    play: async () => (failPlay ? { ok: false, error: { code: 'media', message: 'no sound' } } : ok),
    unload: async () => {
      calls.push('unload');
      loaded = null;
      return ok;
    },
    isLoaded: () => loaded !== null,
  };
  return { audio, calls, playing: () => loaded };
}

function station(audio: AudioPort, address: string) {
  // Keeps the playing flag of each reported change, so a test sees what the screen was told as
  // well as the inner state.
  const shown: boolean[] = [];
  const errors: string[] = [];
  const stream = createStream({
    audio,
    logError: (message) => errors.push(message),
    onChange: (state) => shown.push(state.playing),
    // The microtask runs after later() has stored its timer. Calling run directly would read that
    // constant before it has a value.
    setTimer: (run) => queueMicrotask(run),
    clearTimer: () => {},
  });
  stream.start({ address, isHavingStream: true, setMode: false, playInBackground: undefined });
  return { stream, shown, errors };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

test('a station opened while another screen still holds the player takes it over and plays', async () => {
  const player = sharedPlayer();
  station(player.audio, 'http://radio/a');
  await settle();
  // The first station is never told to leave, so it still holds the player when this one loads.
  const b = station(player.audio, 'http://radio/b');
  await settle();
  expect(player.playing()).toBe('http://radio/b');
  // The second load is refused, the unload frees the player, and the third load succeeds without
  // an error being logged.
  expect(player.calls).toEqual(['load http://radio/a', 'load http://radio/b', 'unload', 'load http://radio/b']);
  expect(b.stream.state().playing).toBe(true);
  expect(b.errors).toEqual([]);
});

test('a stream that does not start shows Play, not Pause', async () => {
  const player = sharedPlayer(true);
  const a = station(player.audio, 'http://radio/a');
  await settle();
  expect(a.errors).toEqual(['Error playing the stream']);
  expect(a.stream.state().playing).toBe(false);
  expect(a.shown.at(-1)).toBe(false);
});
