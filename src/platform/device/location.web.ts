// Browsers: the position from navigator.geolocation; there is no geocoder, so the city is unknown.
import type { LocationPort, PermissionStatus } from '../ports';
import { fail } from '../result';

/**
 * Looked up at each call and guarded, since navigator may not exist where the code runs outside a
 * browser.
 */
const geolocation = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);

export const location: LocationPort = {
  async requestPermission(): Promise<PermissionStatus> {
    if (!geolocation()) return 'unavailable';
    try {
      // Querying only reads the state and shows no prompt. Without navigator.permissions the
      // answer is undefined, which falls through to 'undetermined'.
      const answer = await navigator.permissions?.query({ name: 'geolocation' });
      if (answer?.state === 'granted') return 'granted';
      if (answer?.state === 'denied') return 'denied';
    } catch {
      // Permissions API missing: the position request itself asks.
    }
    return 'undetermined';
  },
  getCurrentPosition() {
    const geo = geolocation();
    if (!geo) return Promise.resolve(fail('unavailable', 'Location is not available in this browser.'));
    // Both callbacks resolve, so callers check ok instead of catching. Error code 1 is a denied
    // permission; 2 (no position) and 3 (timeout) both become 'unavailable'.
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        ({ coords }) => resolve({ ok: true, value: { latitude: coords.latitude, longitude: coords.longitude } }),
        (error) => resolve(fail(error.code === 1 ? 'permission-denied' : 'unavailable', error.message)),
        { timeout: 15000, maximumAge: 60000 },
      );
    });
  },
  reverseGeocode: async () => ({ city: '' }),
};
