// ID tokens: JWTs signed with HS256. The key lives in DATA/keys.json (made on first start, readable by the owner
// only); a memory backend makes a fresh key per process. The Firebase client never checks the signature, so the
// server is the only party that can tell a forged token from a real one: every request that carries a token goes
// through `verify`.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const KEYS_FILE = 'keys.json';
export const ID_TOKEN_TTL_S = 3600;

export interface IdTokenPayload {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  firebase: { sign_in_provider: 'password' | 'anonymous'; identities: Record<string, unknown> };
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function loadKey(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, KEYS_FILE);
  if (fs.existsSync(file)) {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { idTokenKey?: string };
    if (typeof parsed.idTokenKey === 'string' && parsed.idTokenKey.length >= 32) {
      return Buffer.from(parsed.idTokenKey, 'base64');
    }
    throw new Error(`${file} holds no usable idTokenKey`);
  }
  const key = randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true });
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, `${JSON.stringify({ idTokenKey: key.toString('base64') })}\n`, { mode: 0o600 });
  fs.renameSync(tmp, file);
  return key;
}

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export class TokenSigner {
  private key: Buffer;

  constructor(dataDir: string | null) {
    this.key = loadKey(dataDir);
  }

  private mac(input: string): Buffer {
    return createHmac('sha256', this.key).update(input).digest();
  }

  sign(payload: IdTokenPayload): string {
    const body = `${HEADER}.${b64url(JSON.stringify(payload))}`;
    return `${body}.${b64url(this.mac(body))}`;
  }

  /** The payload of a token this server signed for `projectId` that has not expired, else null. */
  verify(projectId: string, token: string, nowMs = Date.now()): IdTokenPayload | null {
    if (typeof token !== 'string' || token.length > 8192) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = this.mac(`${parts[0]}.${parts[1]}`);
    let given: Buffer;
    try {
      given = Buffer.from(parts[2], 'base64url');
    } catch {
      return null;
    }
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let payload: IdTokenPayload;
    try {
      payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenPayload;
    } catch {
      return null;
    }
    if (payload.aud !== projectId || payload.iss !== `https://securetoken.google.com/${projectId}`) return null;
    if (typeof payload.sub !== 'string' || !payload.sub) return null;
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= nowMs) return null;
    return payload;
  }
}
