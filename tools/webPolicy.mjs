// What a web build connects to beyond its own origin, for the page's Content-Security-Policy (server/securityHeaders.ts).
// Written beside the build at export, from the build's public settings: a local-mode build talks to the origin it
// was served from and needs nothing; a firebase-mode build adds the hosted service's hosts for its project.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Kept in step with WEB_POLICY_FILE in server/securityHeaders.ts. */
export const WEB_POLICY_FILE = '.web-policy.json';

const originOf = (url) => {
  try {
    const u = new URL(url);
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
};

/** The host with its first label as a wildcard (a database's shards share its parent domain). */
const siblings = (origin) => {
  const u = new URL(origin);
  const parts = u.hostname.split('.');
  return parts.length > 2 ? `${u.protocol}//*.${parts.slice(1).join('.')}` : origin;
};

/** Sources per directive from the public settings (`extra.kaleido` of the app config). */
export function policyHosts(settings) {
  const connect = [];
  const script = [];
  const img = [];
  const install = originOf(settings.installServerUrl ?? '');
  if (install) connect.push(install);
  const tiles = originOf(String(settings.mapTilesUrl ?? '').replace(/\{s\}\./, 'tiles.'));
  if (tiles?.startsWith('http:')) img.push(tiles);
  if (settings.backend === 'firebase') {
    const firebase = settings.firebase ?? {};
    connect.push(
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://firebasestorage.googleapis.com',
    );
    const database = originOf(firebase.databaseURL ?? '');
    if (database) {
      const shards = siblings(database);
      // The realtime database's long-polling transport loads its frames as scripts.
      connect.push(database, shards, shards.replace(/^https:/, 'wss:'));
      script.push(database, shards);
    }
    const functions = originOf(settings.functionsUrl ?? '');
    connect.push(functions ?? 'https://*.cloudfunctions.net');
    // A test build pointed at emulators talks to them over plain http (and ws for the realtime database).
    for (const [name, host] of Object.entries(settings.emulators ?? {})) {
      const emulator = typeof host === 'string' && host ? originOf(`http://${host}`) : null;
      if (!emulator) continue;
      const add = (list, source) => list.includes(source) || list.push(source);
      add(connect, emulator);
      if (name === 'database') {
        add(connect, emulator.replace(/^http:/, 'ws:'));
        add(script, emulator);
      }
    }
  }
  return { connect, script, img };
}

/** Writes the hosts file into a finished export in `dir`, from the public settings the build was made with. */
export function writeWebPolicy(dir, settings) {
  writeFileSync(join(dir, WEB_POLICY_FILE), `${JSON.stringify(policyHosts(settings), null, 2)}\n`);
}
