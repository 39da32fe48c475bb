// Location permission, the current position and the city of a position.
import * as Location from 'expo-location';
import type { LocationPort } from '../ports';
import { attempt } from '../result';
import { askPermission } from './permissions';

export const location: LocationPort = {
  requestPermission: () => askPermission(() => Location.requestForegroundPermissionsAsync()),
  getCurrentPosition: () =>
    attempt(async () => {
      const { coords } = await Location.getCurrentPositionAsync({});
      return { latitude: coords.latitude, longitude: coords.longitude };
    }),
  async reverseGeocode(position) {
    try {
      const places = await Location.reverseGeocodeAsync(position);
      return { city: places[0]?.city ?? '' };
    } catch {
      // Offline or no geocoder: the city stays unknown.
      return { city: '' };
    }
  },
};
