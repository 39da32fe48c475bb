// The Firebase Auth emulator's ID tokens are unsigned (alg "none"); Google's database emulators take them as the
// sign-in they name. The local backend, standing in for the realtime database beside the Auth emulator in tests,
// does the same when told to: never from a settings file or a command, only from a test's own start options.
import type { IdClaims } from '../context';

interface EmulatorPayload {
  iss?: unknown;
  aud?: unknown;
  sub?: unknown;
  exp?: unknown;
  email?: unknown;
  firebase?: { sign_in_provider?: unknown };
}

function part(text: string): unknown {
  try {
    return JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** The claims of an unsigned emulator token for `projectId`, or null for anything else (signed, expired, another project). */
export function readEmulatorToken(projectId: string, token: string, nowSeconds = Date.now() / 1000): IdClaims | null {
  const pieces = token.split('.');
  if (pieces.length !== 3 || pieces[2] !== '') return null;
  const header = part(pieces[0]) as { alg?: unknown } | null;
  const payload = part(pieces[1]) as EmulatorPayload | null;
  if (header?.alg !== 'none' || !payload) return null;
  if (payload.iss !== `https://securetoken.google.com/${projectId}` || payload.aud !== projectId) return null;
  if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 128) return null;
  if (typeof payload.exp !== 'number' || payload.exp <= nowSeconds) return null;
  const provider = payload.firebase?.sign_in_provider === 'anonymous' ? 'anonymous' : 'password';
  return {
    uid: payload.sub,
    ...(typeof payload.email === 'string' ? { email: payload.email } : {}),
    provider,
    exp: payload.exp,
  };
}
