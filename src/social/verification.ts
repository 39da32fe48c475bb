// Who may sign in when an app restricts sign-in to its allowed users. Pure.

/** The verification values in force: the meta config's `userVarification` flag and `allowedUsers` list. */
export interface VerificationValues {
  isReqUserVarification?: unknown;
  allowedUsers?: unknown;
}

/** Only the flag itself turns verification on. */
export function verificationRequired(values: VerificationValues): boolean {
  return values.isReqUserVarification === true;
}

/**
 * The e-mails of the allowed-users records. The realtime database may hand a list back as a keyed record, so both
 * forms are read; records without a text `email` are skipped; no list allows nobody.
 */
export function allowedEmails(allowedUsers: unknown): string[] {
  const records = Array.isArray(allowedUsers)
    ? allowedUsers
    : allowedUsers && typeof allowedUsers === 'object'
      ? Object.values(allowedUsers)
      : [];
  const emails: string[] = [];
  for (const record of records) {
    const email = record && typeof record === 'object' ? (record as { email?: unknown }).email : undefined;
    if (typeof email === 'string') emails.push(email);
  }
  return emails;
}

/** Exact, case-sensitive: "Anna@x" is not "anna@x". */
export function isAllowedUser(email: string, allowedUsers: unknown): boolean {
  return allowedEmails(allowedUsers).includes(email);
}

/** Whether a sign-in with this e-mail may be attempted at all. */
export function maySignIn(email: string, values: VerificationValues): boolean {
  return !verificationRequired(values) || isAllowedUser(email, values.allowedUsers);
}

/** New accounts are offered only where anyone may sign in. */
export function offersSignUp(values: VerificationValues): boolean {
  return !verificationRequired(values);
}
