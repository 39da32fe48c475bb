// The allowed-users gate on Firebase: when the gating meta document's config requires verification, only the
// e-mail addresses of its allowedUsers list may sign up or sign in. The login screen applies the same rule on the
// device (src/social/verification.ts); this is the check a client cannot skip. Firebase keeps addresses in lower
// case, so both sides are compared in lower case here.
import { allowedEmails, verificationRequired } from '../../../src/social/verification';
import type { FunctionData } from './data';
import { readMetaDocuments } from './metas';

/** The login screen's refusal text. */
export const NOT_ALLOWED_TEXT =
  "This user doesn't have permissions to use the application. Please try again with different user.";

export function gateRefuses(config: unknown, email: string | undefined): boolean {
  const c = config && typeof config === 'object' ? (config as Record<string, unknown>) : {};
  if (!verificationRequired({ isReqUserVarification: c.userVarification })) return false;
  // Sign-ins without an e-mail (anonymous ones) are not the gate's business, as on the local backend.
  if (!email) return false;
  return !allowedEmails(c.allowedUsers)
    .map((e) => e.toLowerCase())
    .includes(email.toLowerCase());
}

/** The gating document: the setting, else the first meta document found at the meta paths. */
export async function gatePath(data: FunctionData, setting: string, metaPaths: string[]): Promise<string | null> {
  if (setting.trim()) return `/${setting.split('/').filter(Boolean).join('/')}`;
  const first = metaPaths[0];
  if (!first) return null;
  if (!first.includes('*')) return first;
  return [...(await readMetaDocuments(data, [first])).keys()][0] ?? null;
}

export async function signInRefused(
  email: string | undefined,
  data: FunctionData,
  setting: string,
  metaPaths: string[],
): Promise<boolean> {
  const gate = await gatePath(data, setting, metaPaths);
  if (!gate) return false;
  return gateRefuses(await data.readTree(`${gate}/config`), email);
}
