// Recording stand-ins for the device services a screen test watches: toasts, alerts, the audio player and links.
// The backend stays real (testing/backend.ts).
import type { AudioPort, Platform, Result } from '../../platform';

const ok: Result<void> = { ok: true, value: undefined };

/**
 * Every call makes its own events list, so one test's recordings cannot show up in another's.
 */
export function recordingDevices() {
  const events: string[] = [];
  // The event is pushed as soon as the method is called, before its promise settles, so the list
  // keeps call order even when nobody awaits.
  const record =
    <A extends unknown[]>(describe: (...args: A) => string) =>
    async (...args: A): Promise<Result<void>> => {
      events.push(describe(...args));
      return ok;
    };
  const audio: AudioPort = {
    setAudioMode: record(() => 'audio mode'),
    load: record((uri: string) => `audio load ${uri}`),
    play: record(() => 'audio play'),
    setVolume: record((level: number) => `audio volume ${level}`),
    unload: record(() => 'audio unload'),
    // Stays false even after load, so code that asks first finds nothing loaded.
    isLoaded: () => false,
  };
  // A toast without a duration is recorded with a trailing space, which expected texts must
  // include.
  const devices: Partial<Platform> = {
    toast: { show: (text, options) => void events.push(`toast ${text} ${options?.durationMs ?? ''}`) },
    dialog: { alert: (title, message) => void events.push(`alert ${title}${message ? ` ${message}` : ''}`) },
    audio,
    linking: {
      isAllowedUrl: () => true,
      openURL: record((url: string) => `open ${url}`),
      openExternalApp: async (url) => {
        events.push(`open app ${url}`);
        return { ok: true, value: true };
      },
      // Succeeds without leaving an event.
      openMaps: async () => ok,
    },
  };
  return { events, devices };
}
