// The details screen's stream: the two 1000 ms steps before it plays, play/pause, volume and the stop when the
// screen goes away. The audio player is the app's one shared player. No view here: the screen hands in the port.
import type { AudioPort } from '../../platform/ports';

export const STREAM_STEP_MS = 1000;
export const START_VOLUME = 0.5;

export interface StreamState {
  address: string;
  /** Set at first, before any sound: the button shows pause until a stop. */
  playing: boolean;
}

export interface StreamOptions {
  audio: AudioPort;
  logError: (message: string, error: unknown) => void;
  onChange: (state: StreamState) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface StreamStart {
  address: string;
  isHavingStream: boolean;
  /** Only a screen opened with an item sets the audio mode; one that read its own item leaves it. */
  setMode: boolean;
  playInBackground: unknown;
}

export function audioModeFor(playInBackground: unknown) {
  return {
    playsInBackground: playInBackground === undefined || playInBackground === null ? true : Boolean(playInBackground),
    allowsRecording: false,
    interruptsOthers: true,
    playsInSilentMode: true,
    ducksOthers: true,
    playsThroughEarpiece: true,
  };
}

export function createStream(options: StreamOptions) {
  const { audio, logError, onChange } = options;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const state: StreamState = { address: '', playing: true };
  const timers = new Set<unknown>();
  let left = false;
  let hasStream = false;

  const changed = () => {
    if (!left) onChange({ ...state });
  };

  const later = (run: () => void) => {
    const timer = setTimer(() => {
      timers.delete(timer);
      if (!left) run();
    }, STREAM_STEP_MS);
    timers.add(timer);
  };

  /** The shared player for this stream: one another screen still holds (a station left open) is taken over. */
  async function load() {
    const first = await audio.load(state.address);
    if (first.ok || first.error.code !== 'already-loaded') return first;
    await audio.unload();
    return audio.load(state.address);
  }

  async function play() {
    const steps: [string, () => Promise<{ ok: boolean; error?: unknown }>][] = [
      ['Error loading the stream', load],
      ['Error setting the volume', () => audio.setVolume(START_VOLUME)],
      ['Error playing the stream', () => audio.play()],
    ];
    for (const [message, step] of steps) {
      if (left) return;
      const done = await step();
      if (!done.ok) {
        logError(message, done.error);
        // Silent: the button must not say Pause.
        if (state.playing) {
          state.playing = false;
          changed();
        }
        return;
      }
    }
    if (left) return void (await audio.unload());
    state.playing = true;
    changed();
  }

  async function stop() {
    const done = await audio.unload();
    if (!done.ok) logError('Error stopping the stream', done.error);
    state.playing = false;
    changed();
  }

  return {
    state: () => ({ ...state }),

    /** Once the item is known: the address after 1000 ms, the mode and the start after another 1000 ms. */
    start(start: StreamStart) {
      hasStream = start.isHavingStream;
      later(() => {
        state.address = start.address;
        changed();
        later(() => {
          if (!start.isHavingStream) return;
          void (async () => {
            if (start.setMode) {
              const mode = await audio.setAudioMode(audioModeFor(start.playInBackground));
              if (!mode.ok) logError('Error setting the audio mode', mode.error);
            }
            if (!left) await play();
          })();
        });
      });
    },

    playPause: () => (state.playing ? stop() : play()),

    async setVolume(level: number) {
      const done = await audio.setVolume(level);
      if (!done.ok) logError('Error setting the volume', done.error);
    },

    /**
     * The screen goes away: its sound stops, and a start still waiting on its timers never plays. A screen without
     * a stream leaves the shared player alone, so leaving a product does not silence a radio in another section.
     */
    leave() {
      left = true;
      for (const timer of timers) clearTimer(timer);
      timers.clear();
      if (!hasStream) return;
      void audio.unload().then((done) => {
        if (!done.ok) logError('Error stopping the stream', done.error);
      });
    },
  };
}

export type Stream = ReturnType<typeof createStream>;
