// Where Google's Firestore emulator is installed: the Debian package google-cloud-cli-firestore-emulator puts its
// launcher off PATH. Plain JavaScript, so that `npm test`'s runner can ask too.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The launcher's path, or null where the package is not installed. */
export function findFirestoreEmulator() {
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return files.split('\n').find((f) => f.endsWith('/cloud_firestore_emulator') && existsSync(f)) ?? null;
  } catch {
    return null;
  }
}
