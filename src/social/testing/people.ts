// A small community for the profile, directory and chat tests: Anna follows Bo; Cy has no profile name.
import { META, type SeedUser } from './backend';

/**
 * The display name "Anna K" differs from the profile's `username` "Anna" and `fullName`, so a test
 * can tell which source a screen used.
 */
export const people: SeedUser[] = [
  { uid: 'u-anna', email: 'anna@x.test', password: 'secret-anna', displayName: 'Anna K' },
  { uid: 'u-bo', email: 'bo@x.test', password: 'secret-bo', displayName: 'Bo' },
  { uid: 'u-cy', email: 'cy@x.test', password: 'secret-cy' },
];

/**
 * A follow is held on both sides, outside the meta document: `following` under u-anna and
 * `followers` under u-bo. Change them together.
 */
export const communityTree = {
  myapps: {
    [META.replace('/myapps/', '')]: {
      users: {
        'u-anna': { username: 'Anna', email: 'anna@x.test', fullName: 'Anna Kowalski', bio: 'Prints', facebook: '' },
        'u-bo': { username: 'Bo', email: 'bo@x.test', fullName: 'Bo Berg', avatar: 'https://pics.test/bo.png' },
        'u-cy': { email: 'cy@x.test' },
      },
    },
  },
  users: {
    'u-anna': { following: { 'u-bo': { username: 'Bo', avatar: 'https://pics.test/bo.png' } } },
    'u-bo': { followers: { 'u-anna': { username: 'Anna K', avatar: '' } } },
  },
};
