// The one audio player of the app (streams such as radio stations).
import type { AudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';
import { lazyModule } from '../lazyModule';
import type { AudioMode, AudioPort } from '../ports';
import { attempt, fail } from '../result';

type ExpoAudio = typeof import('expo-audio');
const expoAudio = lazyModule<ExpoAudio>(() =>
  import('expo-audio').then((module) => {
    if (typeof module.createAudioPlayer !== 'function') throw new Error('no audio module');
    return module;
  }),
);

/** The module, loaded on first use (on the web a chunk of its own); a build without it answers 'unavailable'. */
function audioModule(): Promise<ExpoAudio> {
  return expoAudio.load().catch(() => {
    throw Object.assign(new Error('Audio is not available in this build.'), { code: 'unavailable' });
  });
}

type ExpoAudioMode = Parameters<typeof setAudioModeAsync>[0];

/** iOS takes the interrupt-or-mix choice, Android the duck-others one. */
export function toExpoAudioMode(mode: Partial<AudioMode>, os: string = Platform.OS): ExpoAudioMode {
  const out: ExpoAudioMode = {};
  if (mode.playsInBackground !== undefined) out.shouldPlayInBackground = mode.playsInBackground;
  if (mode.allowsRecording !== undefined) out.allowsRecording = mode.allowsRecording;
  if (mode.playsInSilentMode !== undefined) out.playsInSilentMode = mode.playsInSilentMode;
  if (os === 'android') {
    if (mode.ducksOthers !== undefined) out.interruptionMode = mode.ducksOthers ? 'duckOthers' : 'doNotMix';
  } else if (mode.interruptsOthers !== undefined) {
    out.interruptionMode = mode.interruptsOthers ? 'doNotMix' : 'mixWithOthers';
  }
  if (mode.playsThroughEarpiece !== undefined) out.shouldRouteThroughEarpiece = mode.playsThroughEarpiece;
  return out;
}

let player: AudioPlayer | null = null;
/** A load waiting for the module: a second one meanwhile is refused as if the first were done. */
let loading = false;

export const audio: AudioPort = {
  setAudioMode: (mode) => attempt(async () => (await audioModule()).setAudioModeAsync(toExpoAudioMode(mode))),
  async load(uri) {
    if (player || loading) return fail('already-loaded', 'A stream is already loaded.');
    if (!uri) return fail('invalid-argument', 'No stream address.');
    loading = true;
    try {
      return await attempt(async () => {
        const module = await audioModule();
        player = module.createAudioPlayer({ uri });
      });
    } finally {
      loading = false;
    }
  },
  async play() {
    if (!player) return fail('not-loaded', 'No stream is loaded.');
    const current = player;
    return attempt(() => current.play());
  },
  async setVolume(level) {
    if (!player) return fail('not-loaded', 'No stream is loaded.');
    const current = player;
    return attempt(() => {
      current.volume = Math.min(1, Math.max(0, level));
    });
  },
  async unload() {
    const current = player;
    player = null;
    if (!current) return { ok: true, value: undefined };
    return attempt(() => {
      current.pause();
      current.remove();
    });
  },
  isLoaded: () => player !== null,
};
