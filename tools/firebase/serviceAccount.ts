// Google service-account credentials for the operator's tools: the key file the Firebase console hands out
// (Project settings, Service accounts, "Generate new private key"), a JWT signed with its key by node:crypto, and the
// OAuth access token it buys. The key never leaves this process and is never printed.
import { createSign } from 'node:crypto';
import fs from 'node:fs';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  let parsed: Partial<ServiceAccount> & { type?: string };
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${file} is not a service-account key file (${(err as Error).message})`);
  }
  if (parsed.type !== 'service_account' || !parsed.client_email || !parsed.private_key || !parsed.project_id) {
    throw new Error(`${file} is not a service-account key file (type, client_email, private_key, project_id)`);
  }
  return {
    project_id: parsed.project_id,
    client_email: parsed.client_email,
    private_key: parsed.private_key,
    token_uri: parsed.token_uri || 'https://oauth2.googleapis.com/token',
  };
}

/** What the tools do: the document database, storage, accounts (cloud-platform) and the realtime database. */
export const SCOPES = [
  'https://www.googleapis.com/auth/cloud-platform',
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/userinfo.email',
];

/** The signed assertion of the JWT bearer grant (RFC 7523), valid for an hour. */
export function signedAssertion(account: ServiceAccount, nowSeconds = Math.floor(Date.now() / 1000)): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
    iss: account.client_email,
    scope: SCOPES.join(' '),
    aud: account.token_uri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key).toString('base64url');
  return `${unsigned}.${signature}`;
}

/** A source of "Bearer ACCESS_TOKEN" header values, renewed a minute before each token runs out. */
export function accessTokens(account: ServiceAccount, fetchImpl: typeof fetch = fetch): () => Promise<string> {
  let current: { header: string; until: number } | null = null;
  return async () => {
    if (current && Date.now() < current.until) return current.header;
    const res = await fetchImpl(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account),
      }).toString(),
    });
    const answer = (await res.json().catch(() => ({}))) as {
      access_token?: string;
      expires_in?: number;
      error?: string;
    };
    if (!res.ok || !answer.access_token) {
      throw new Error(`the service account was refused a token (${answer.error ?? `HTTP ${res.status}`})`);
    }
    current = {
      header: `Bearer ${answer.access_token}`,
      until: Date.now() + Math.max(0, (answer.expires_in ?? 3600) - 60) * 1000,
    };
    return current.header;
  };
}
