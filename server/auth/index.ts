// Auth: the REST API the Firebase Auth SDK calls in emulator mode (identitytoolkit accounts:* and securetoken), plus
// the password-reset page the reset mail links to. Error bodies carry the codes the SDK maps to auth/... errors.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SeedProject, ServerContext, Service } from '../context';
import { HttpError, readJsonObject, sendJson } from '../http';
import { metaPathPatterns } from '../settings';
import { ID_TOKEN_TTL_S, type IdTokenPayload, type TokenSigner } from '../tokens';
import { SignInLimiter } from './lockout';
import { hashPassword, verifyPassword } from './passwords';
import { resetPageHandler } from './resetPage';
import { AuthStore, newUid, type UserRow } from './store';

/**
 * Ends with the colon, so cutting it off the path leaves the bare method name:
 * ".../accounts:signUp" becomes "signUp".
 */
const ACCOUNTS = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN = '/securetoken.googleapis.com/v1/token';

/** The hosted service's words for a sign-in held back after failures (the SDK maps the code before " : "). */
export const TOO_MANY_ATTEMPTS_TEXT =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately ' +
  'restore it by resetting your password or you can try again later.';
/**
 * The reset mail tells the reader the link works for one hour, so its text has to change together
 * with this value.
 */
const RESET_CODE_TTL_MS = 60 * 60_000;
/**
 * The WEAK_PASSWORD text in checkNewPassword spells this number out and has to be kept in step.
 */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Sent by userInfo in place of the real hash, so a client learns that a password exists but not
 * its hash.
 */
const REDACTED = Buffer.from('REDACTED').toString('base64');

/** The text the login screen shows for a refused e-mail; the server's refusal says the same. */
export const NOT_ALLOWED_TEXT =
  "This user doesn't have permissions to use the application. Please try again with different user.";

/**
 * Puts the code first and any detail after " : ", the form the SDK splits: WEAK_PASSWORD with a
 * detail becomes "WEAK_PASSWORD : Password should be at least 6 characters". The status is 400 for
 * every code.
 */
function authError(code: string, detail?: string): HttpError {
  const message = detail ? `${code} : ${detail}` : code;
  return new HttpError(400, message, { errors: [{ message, domain: 'global', reason: 'invalid' }] });
}

/**
 * Missing and null both become undefined, while an empty string is returned as it is, so callers
 * decide whether empty counts as missing. Any other type, such as the number 42, is refused with
 * INVALID_ARGUMENT.
 */
function text(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw authError('INVALID_ARGUMENT', `${key} must be a string`);
  return v;
}

/**
 * Answers the account and token requests of every project the server hosts; a request's API key
 * picks the project. Accounts, refresh tokens and one-time codes live in the store, failed
 * sign-ins in the limiter. Ending a session takes three steps: raise valid_since so older ID
 * tokens fail, revoke the refresh tokens, then tell the listeners so open connections are dropped.
 */
export class AuthService implements Service {
  readonly store: AuthStore;
  /** Failed sign-ins per account and client address (./lockout.ts). */
  readonly signIns: SignInLimiter;
  /**
   * Listeners are only ever added, so they should belong to something that lives as long as this
   * service.
   */
  private revokedListeners: ((project: string, uid: string) => void)[] = [];
  private resetPage;

  constructor(
    private ctx: ServerContext,
    private signer: TokenSigner,
    now: () => number = Date.now,
  ) {
    this.store = new AuthStore(ctx.db);
    this.signIns = new SignInLimiter(now);
    this.resetPage = resetPageHandler(ctx, this);
  }

  // ---- used by the core and the other services ----

  /** Told when an account is deleted or its sessions revoked: open connections signed in as it must let go. */
  onSessionsRevoked(listener: (project: string, uid: string) => void): void {
    this.revokedListeners.push(listener);
  }

  /**
   * Called after the store has been changed, so a listener that checks the account again already
   * sees the new state.
   */
  private sessionsRevoked(project: string, uid: string): void {
    for (const listener of this.revokedListeners) listener(project, uid);
  }

  /**
   * A valid signature is not enough: the account must still exist, be enabled and not have had its
   * sessions revoked since. Both times are in seconds, and equal values pass, so a token issued in
   * the same second as a password change works. Returns null on any failure, where caller() throws
   * a specific code.
   */
  verify(projectId: string, token: string): IdTokenPayload | null {
    const payload = this.signer.verify(projectId, token);
    if (!payload) return null;
    const user = this.store.byUid(projectId, payload.sub);
    if (!user || user.disabled || payload.iat < user.valid_since) return null;
    return payload;
  }

  // ---- HTTP ----

  http = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    const p = url.pathname;
    // Comes before the method and key checks because the reset page is opened from a mail link: it
    // is fetched with GET and carries no API key.
    if (p.startsWith('/__reset')) return this.resetPage(req, res, url);
    const isAccounts = p.startsWith(ACCOUNTS);
    // False tells the server that the URL is not for this service; from here on the request is
    // either answered or ends in an error.
    if (!isAccounts && p !== TOKEN) return false;
    if (req.method !== 'POST') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
    // The key is the only thing that names the project, so every store call below is bound to the
    // project it belongs to.
    const project = this.ctx.findProject({ apiKey: url.searchParams.get('key') ?? '' });
    if (!project) {
      throw new HttpError(400, 'API key not valid. Please pass a valid API key.', { status: 'INVALID_ARGUMENT' });
    }
    // Read only once the key is known to be valid, and limited to 1 MiB.
    const body = await readJsonObject(req, 1024 * 1024);
    const answer = isAccounts
      ? await this.accounts(project.id, p.slice(ACCOUNTS.length), body, req.socket.remoteAddress ?? '')
      : this.refresh(project.id, body);
    sendJson(res, 200, answer);
    return true;
  };

  /**
   * Some branches answer at once and others return a promise, so the caller has to await the
   * result. Only password sign-in needs the address, for counting failures.
   */
  private accounts(
    project: string,
    method: string,
    body: Record<string, unknown>,
    address: string,
  ): Promise<unknown> | unknown {
    switch (method) {
      case 'signUp':
        return this.signUp(project, body);
      case 'signInWithPassword':
        return this.signInWithPassword(project, body, address);
      case 'lookup':
        return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [this.userInfo(this.caller(project, body))] };
      case 'update':
        return this.updateAccount(project, body);
      case 'sendOobCode':
        return this.sendOobCode(project, body);
      case 'resetPassword':
        return this.resetPasswordRequest(project, body);
      case 'delete': {
        const user = this.caller(project, body);
        // The row goes first, then the listeners are told, so nobody reconnects to an account that
        // is about to vanish.
        this.store.delete(project, user.uid);
        this.sessionsRevoked(project, user.uid);
        return { kind: 'identitytoolkit#DeleteAccountResponse' };
      }
      default:
        throw authError('INVALID_ARGUMENT', `unsupported method accounts:${method}`);
    }
  }

  /** The account named by the request's idToken. */
  private caller(project: string, body: Record<string, unknown>): UserRow {
    // Makes the same checks as verify(), but each failure gets its own code. A token from before a
    // password change, for example, ends in TOKEN_EXPIRED even though its exp is still ahead.
    const token = text(body, 'idToken');
    if (!token) throw authError('MISSING_ID_TOKEN');
    const payload = this.signer.verify(project, token);
    if (!payload) throw authError('INVALID_ID_TOKEN');
    const user = this.store.byUid(project, payload.sub);
    if (!user) throw authError('USER_NOT_FOUND');
    if (user.disabled) throw authError('USER_DISABLED');
    if (payload.iat < user.valid_since) throw authError('TOKEN_EXPIRED');
    return user;
  }

  /**
   * Returns the address exactly as typed, without trimming or changing case, because the gate
   * compares the exact text. Up to 320 characters pass.
   */
  private checkEmail(email: string | undefined): string {
    if (email === undefined || email === '') throw authError('MISSING_EMAIL');
    if (email.length > 320 || !EMAIL.test(email)) throw authError('INVALID_EMAIL');
    return email;
  }

  /**
   * Accepts 6 to 4096 characters, both ends included: "12345" gives WEAK_PASSWORD. Empty counts as
   * missing.
   */
  private checkNewPassword(password: string | undefined): string {
    if (password === undefined || password === '') throw authError('MISSING_PASSWORD');
    if (password.length < MIN_PASSWORD) throw authError('WEAK_PASSWORD', 'Password should be at least 6 characters');
    if (password.length > MAX_PASSWORD) throw authError('INVALID_PASSWORD', 'Password is too long');
    return password;
  }

  /**
   * The sign-in gate: when the project's gating meta document requires verification, only the e-mails its
   * allowedUsers list holds (exact text, as the login screen compares) may sign up or sign in.
   */
  gateRefuses(project: string, email: string): boolean {
    // The project's own setting wins over the default path. With neither there is no gate and
    // everybody may sign in.
    const gate = this.ctx.settings.signInGate[project] ?? this.defaultGatePath(project);
    if (!gate) return false;
    // Read afresh on each call, so an edit to the meta document applies from the next request on.
    const config = this.ctx.readTree(project, `${gate}/config`) as Record<string, unknown> | null;
    // Only the boolean true switches the gate on; a missing config or any other value leaves it
    // open.
    if (!config || typeof config !== 'object' || config.userVarification !== true) return false;
    const list = config.allowedUsers;
    // The list may be stored as an array or as an object with arbitrary keys; both are reduced to
    // their entries. Anything else counts as an empty list, which refuses every address while
    // verification is on.
    const entries = Array.isArray(list) ? list : list && typeof list === 'object' ? Object.values(list) : [];
    return !entries.some((e) => e && typeof e === 'object' && (e as { email?: unknown }).email === email);
  }

  /**
   * Only the first meta path pattern counts. Without a wildcard it is the path itself; with one,
   * the first existing meta document is taken, and null when there is none yet.
   */
  private defaultGatePath(project: string): string | null {
    const first = metaPathPatterns(this.ctx.settings, project)[0];
    if (!first) return null;
    if (!first.includes('*')) return first;
    return this.ctx.listMetaPaths(project)[0] ?? null;
  }

  /**
   * Covers three cases: an anonymous account, a new account with a password, and adding a password
   * to the account of the given idToken.
   */
  private async signUp(project: string, body: Record<string, unknown>) {
    const email = text(body, 'email');
    const password = text(body, 'password');
    const displayName = text(body, 'displayName');
    const idToken = text(body, 'idToken');
    // Nothing but an optional name was sent, so this is an anonymous sign-up. The gate is not
    // asked, as there is no address to look for. An empty string as e-mail does not count as
    // absent and ends in MISSING_EMAIL.
    if (email === undefined && password === undefined && !idToken) {
      const user = this.store.insert({ project, uid: newUid(), display_name: displayName ?? null });
      return { kind: 'identitytoolkit#SignupNewUserResponse', ...this.issue(project, user, true) };
    }
    const checked = this.checkEmail(email);
    const pw = this.checkNewPassword(password);
    if (this.gateRefuses(project, checked)) throw authError('OPERATION_NOT_ALLOWED', NOT_ALLOWED_TEXT);
    // Hashing is awaited before the look-up on purpose. From the look-up to the write nothing is
    // awaited, so two sign-ups for one address running side by side in this process cannot both
    // find it free.
    const hash = await hashPassword(pw);
    if (this.store.byEmail(project, checked)) throw authError('EMAIL_EXISTS');
    let user: UserRow;
    if (idToken) {
      // Linking a password to the signed-in (anonymous) account keeps its uid.
      const current = this.caller(project, body);
      // Only an account without an address can be linked; one that has an address changes it
      // through the update method.
      if (current.email) throw authError('PROVIDER_ALREADY_LINKED');
      user = this.store.update(project, current.uid, {
        email: checked,
        password_hash: hash,
        password_updated_at: Date.now(),
        display_name: displayName ?? current.display_name,
      }) as UserRow;
    } else {
      user = this.store.insert({
        project,
        uid: newUid(),
        email: checked,
        password_hash: hash,
        display_name: displayName,
      });
    }
    // The address comes from the stored row, not from the request, so the client sees the form the
    // store keeps.
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...this.issue(project, user, true), email: user.email };
  }

  /**
   * The order of checks decides what a caller learns: form, gate, waiting time, then the password.
   * A disabled account is reported only to someone who knows its password.
   */
  private async signInWithPassword(project: string, body: Record<string, unknown>, address: string) {
    const email = this.checkEmail(text(body, 'email'));
    const password = text(body, 'password');
    if (!password) throw authError('MISSING_PASSWORD');
    if (this.gateRefuses(project, email)) throw authError('OPERATION_NOT_ALLOWED', NOT_ALLOWED_TEXT);
    // The limiter's key. The lower case makes "LOCK@..." and "lock@..." share one count;
    // confirmCode builds the same key to clear it, so both must change together.
    const account = `${project}\n${email.toLowerCase()}`;
    // Held back tries are not counted: waiting is all it takes.
    if (this.signIns.waitFor(account, address) > 0)
      throw authError('TOO_MANY_ATTEMPTS_TRY_LATER', TOO_MANY_ATTEMPTS_TEXT);
    const user = this.store.byEmail(project, email);
    // An unknown address takes the same route as a wrong password: verifyPassword runs with null
    // for the hash, the failure is counted, and the answer is the same code.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!ok || !user) {
      this.signIns.failed(account, address);
      throw authError('INVALID_LOGIN_CREDENTIALS');
    }
    if (user.disabled) throw authError('USER_DISABLED');
    this.signIns.succeeded(account, address);
    const now = Date.now();
    // Stored before the tokens are issued, because auth_time in the ID token is taken from
    // last_login_at.
    const fresh = this.store.update(project, user.uid, { last_login_at: now }) as UserRow;
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      ...this.issue(project, fresh, false),
      email: fresh.email,
      displayName: fresh.display_name ?? '',
      profilePicture: fresh.photo_url ?? undefined,
      registered: true,
    };
  }

  private async updateAccount(project: string, body: Record<string, unknown>) {
    const oobCode = text(body, 'oobCode');
    // A one-time code stands in for the idToken, so no signed-in caller is needed. Without a
    // password, a verify-e-mail code is applied and a reset code is only checked.
    if (oobCode) return this.confirmCode(project, oobCode, undefined);
    const user = this.caller(project, body);
    // Changes are gathered here and written in one update below, so a refusal on the way leaves
    // the account as it was.
    const changes: Partial<UserRow> = {};
    const displayName = text(body, 'displayName');
    const photoUrl = text(body, 'photoUrl');
    if (displayName !== undefined) changes.display_name = displayName.slice(0, 1024);
    if (photoUrl !== undefined) changes.photo_url = photoUrl.slice(0, 4096);
    // Handled after the new values, so when one request both sets and deletes an attribute, the
    // deletion wins.
    const del = Array.isArray(body.deleteAttribute) ? body.deleteAttribute : [];
    if (del.includes('DISPLAY_NAME')) changes.display_name = null;
    if (del.includes('PHOTO_URL')) changes.photo_url = null;
    const email = text(body, 'email');
    if (email !== undefined) {
      const checked = this.checkEmail(email);
      const other = this.store.byEmail(project, checked);
      // Finding the caller's own row is no clash: sending the current address again is allowed.
      if (other && other.uid !== user.uid) throw authError('EMAIL_EXISTS');
      if (this.gateRefuses(project, checked)) throw authError('OPERATION_NOT_ALLOWED', NOT_ALLOWED_TEXT);
      changes.email = checked;
      // The earlier verification was for the old address, so it does not carry over to the new
      // one.
      changes.email_verified = 0;
    }
    const password = text(body, 'password');
    let revoke = false;
    if (password !== undefined) {
      changes.password_hash = await hashPassword(this.checkNewPassword(password));
      changes.password_updated_at = Date.now();
      revoke = true;
    }
    if (revoke) {
      // A new password ends every other session: older ID tokens and refresh tokens stop working.
      changes.valid_since = Math.floor(Date.now() / 1000);
      // Must run before issue() below, or the fresh refresh token handed to the caller would be
      // revoked with the old ones.
      this.store.revokeRefreshTokens(project, user.uid);
    }
    const updated = this.store.update(project, user.uid, changes) as UserRow;
    if (revoke) this.sessionsRevoked(project, user.uid);
    const info = this.userInfo(updated);
    const answer: Record<string, unknown> = {
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: info.localId,
      email: info.email,
      displayName: info.displayName,
      photoUrl: info.photoUrl,
      emailVerified: info.emailVerified,
      providerUserInfo: info.providerUserInfo,
      passwordHash: info.passwordHash,
    };
    // After a password change the caller gets new tokens even without asking, because the ones it
    // holds were ended with all the others.
    if (body.returnSecureToken === true || revoke) Object.assign(answer, this.issue(project, updated, false));
    return answer;
  }

  private sendOobCode(project: string, body: Record<string, unknown>) {
    const requestType = text(body, 'requestType');
    if (requestType === 'PASSWORD_RESET') {
      const email = this.checkEmail(text(body, 'email'));
      const user = this.store.byEmail(project, email);
      // The answer is the same whether or not the address has an account, so it cannot be used to probe for one.
      if (user?.email) this.mailResetLink(project, user);
      // Repeats the address as it was sent, not as stored, which would give away that an account
      // exists.
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    }
    if (requestType === 'VERIFY_EMAIL') {
      // Unlike a password reset this needs a signed-in caller, and the mail goes to the address on
      // the account, not to one from the request.
      const user = this.caller(project, body);
      if (!user.email) throw authError('INVALID_EMAIL');
      const code = this.store.issueOobCode(project, user.uid, 'VERIFY_EMAIL', user.email, RESET_CODE_TTL_MS);
      this.ctx.sendMail({
        projectId: project,
        kind: 'verify-email',
        to: user.email,
        subject: 'Verify your e-mail',
        text: `Open this link to verify your e-mail address:\n\n${this.ctx.origin()}/__reset/${project}?mode=verifyEmail&oobCode=${code}\n`,
      });
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: user.email };
    }
    // Reached for a missing request type and for any type other than the two above.
    throw authError('MISSING_REQ_TYPE');
  }

  /**
   * The caller has to make sure that the account has an e-mail address; the cast below does not
   * check it.
   */
  mailResetLink(project: string, user: UserRow): void {
    const email = user.email as string;
    const code = this.store.issueOobCode(project, user.uid, 'PASSWORD_RESET', email, RESET_CODE_TTL_MS);
    // The project is part of the path, since a link opened from a mail has no API key to find it
    // by.
    const link = `${this.ctx.origin()}/__reset/${project}?oobCode=${code}`;
    this.ctx.sendMail({
      projectId: project,
      kind: 'password-reset',
      to: email,
      subject: 'Reset your password',
      text: `Hello,\n\nFollow this link to choose a new password for ${email}:\n\n${link}\n\nIf you did not ask for this, ignore this mail. The link works for one hour.\n`,
    });
  }

  private resetPasswordRequest(project: string, body: Record<string, unknown>) {
    const code = text(body, 'oobCode');
    if (!code) throw authError('MISSING_OOB_CODE');
    return this.confirmCode(project, code, text(body, 'newPassword'));
  }

  /** Applies a one-time code: with a new password it resets; without, a reset code is only checked. */
  async confirmCode(project: string, code: string, newPassword: string | undefined) {
    // Codes are looked up within the project, so one issued for another project does not work
    // here.
    const found = this.store.findOobCode(project, code);
    if (!found) throw authError('INVALID_OOB_CODE');
    if (found.expired) {
      // An expired code is removed on its first use, so trying it again gives INVALID_OOB_CODE.
      this.store.consumeOobCode(code);
      throw authError('EXPIRED_OOB_CODE');
    }
    const user = this.store.byUid(project, found.uid);
    // The account was deleted after the code was mailed, which is answered like an unknown code.
    if (!user) throw authError('INVALID_OOB_CODE');
    if (found.kind === 'VERIFY_EMAIL') {
      // For this kind the code alone is enough; a new password sent with it is ignored.
      this.store.consumeOobCode(code);
      this.store.update(project, user.uid, { email_verified: 1 });
      return { kind: 'identitytoolkit#SetAccountInfoResponse', email: found.email, emailVerified: true };
    }
    // Only a check, so the code is kept and can still be used for the reset itself.
    if (newPassword === undefined) {
      return { kind: 'identitytoolkit#ResetPasswordResponse', email: found.email, requestType: 'PASSWORD_RESET' };
    }
    // Length check and hashing come before the code is consumed, so someone who picks a password
    // that is too short can try again with the same link.
    const hash = await hashPassword(this.checkNewPassword(newPassword));
    this.store.consumeOobCode(code);
    this.store.update(project, user.uid, {
      password_hash: hash,
      password_updated_at: Date.now(),
      valid_since: Math.floor(Date.now() / 1000),
    });
    this.store.revokeRefreshTokens(project, user.uid);
    this.sessionsRevoked(project, user.uid);
    // Whoever can read the mailbox has shown ownership, so the waiting time from failed sign-ins
    // is lifted, as TOO_MANY_ATTEMPTS_TEXT promises. The key has to match the one in
    // signInWithPassword.
    this.signIns.resetAccount(`${project}\n${found.email.toLowerCase()}`);
    return { kind: 'identitytoolkit#ResetPasswordResponse', email: found.email, requestType: 'PASSWORD_RESET' };
  }

  private refresh(project: string, body: Record<string, unknown>) {
    // Fields are accepted in both spellings, with underscores and in camel case; the underscore
    // form wins when both are sent.
    const grant = text(body, 'grant_type') ?? text(body, 'grantType');
    if (grant !== 'refresh_token') throw authError('INVALID_GRANT_TYPE');
    const token = text(body, 'refresh_token') ?? text(body, 'refreshToken');
    if (!token) throw authError('MISSING_REFRESH_TOKEN');
    const uid = this.store.refreshTokenOwner(project, token);
    // A token revoked by a password change ends here, which signs the other devices out once they
    // try to refresh.
    if (!uid) throw authError('INVALID_REFRESH_TOKEN');
    const user = this.store.byUid(project, uid);
    if (!user) throw authError('USER_NOT_FOUND');
    if (user.disabled) throw authError('USER_DISABLED');
    const idToken = this.signIdToken(project, user);
    // The same refresh token goes back to the client, so it stays in use until revoked. The access
    // token and the ID token are one and the same string.
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_TTL_S),
      token_type: 'Bearer',
      refresh_token: token,
      id_token: idToken,
      user_id: user.uid,
      project_id: project,
    };
  }

  // ---- tokens and answers ----

  private signIdToken(project: string, user: UserRow): string {
    // Token times are in seconds while the store's login and creation times are in milliseconds,
    // hence the division for auth_time. Taking the later of now and valid_since for iat keeps a
    // new token from being refused by verify().
    const now = Math.floor(Date.now() / 1000);
    const payload: IdTokenPayload = {
      iss: `https://securetoken.google.com/${project}`,
      aud: project,
      sub: user.uid,
      user_id: user.uid,
      iat: Math.max(now, user.valid_since),
      exp: now + ID_TOKEN_TTL_S,
      auth_time: Math.floor((user.last_login_at ?? user.created_at) / 1000),
      firebase: {
        sign_in_provider: user.password_hash ? 'password' : 'anonymous',
        identities: user.email ? { email: [user.email] } : {},
      },
    };
    // Optional claims are left out rather than sent as null, so an anonymous account's token has
    // no email field at all.
    if (user.email) {
      payload.email = user.email;
      payload.email_verified = user.email_verified === 1;
    }
    if (user.display_name) payload.name = user.display_name;
    if (user.photo_url) payload.picture = user.photo_url;
    return this.signer.sign(payload);
  }

  private issue(project: string, user: UserRow, isNewUser: boolean) {
    // A sign-up counts as the first login. Existing accounts have their login time set by
    // signInWithPassword instead.
    if (isNewUser) this.store.update(project, user.uid, { last_login_at: Date.now() });
    // Read again because the row passed in may predate the login time just written.
    const fresh = this.store.byUid(project, user.uid) as UserRow;
    return {
      localId: fresh.uid,
      idToken: this.signIdToken(project, fresh),
      refreshToken: this.store.issueRefreshToken(project, fresh.uid),
      expiresIn: String(ID_TOKEN_TTL_S),
    };
  }

  /**
   * The account as clients may see it. Empty columns become undefined and so drop out of the JSON;
   * an anonymous account has no passwordHash and an empty provider list.
   */
  userInfo(user: UserRow) {
    const hasPassword = Boolean(user.password_hash);
    return {
      localId: user.uid,
      email: user.email ?? undefined,
      emailVerified: user.email_verified === 1,
      displayName: user.display_name ?? undefined,
      photoUrl: user.photo_url ?? undefined,
      passwordHash: hasPassword ? REDACTED : undefined,
      passwordUpdatedAt: user.password_updated_at ?? undefined,
      providerUserInfo:
        hasPassword && user.email
          ? [
              {
                providerId: 'password',
                email: user.email,
                federatedId: user.email,
                rawId: user.email,
                displayName: user.display_name ?? undefined,
                photoUrl: user.photo_url ?? undefined,
              },
            ]
          : [],
      validSince: String(user.valid_since),
      disabled: user.disabled === 1,
      createdAt: String(user.created_at),
      lastLoginAt: user.last_login_at ? String(user.last_login_at) : undefined,
    };
  }

  // ---- seed and export ----

  async seed(project: string, seed: SeedProject): Promise<void> {
    for (const u of seed.users ?? []) {
      // Account ids serve as keys in database paths such as users/<uid>, so the characters that
      // Realtime Database keys cannot hold are refused, as are ids over 128 characters.
      if (!u || typeof u.uid !== 'string' || !u.uid || u.uid.length > 128 || /[/.#$[\]]/.test(u.uid)) {
        throw new HttpError(400, `seed: bad user uid ${JSON.stringify(u?.uid)}`);
      }
      const email = u.email ? this.checkEmail(u.email) : null;
      let hash: string | null = null;
      // A hash in the form the export writes is stored unchanged, so accounts keep their passwords
      // across export and seed. It wins over a plain password; with neither, the account gets
      // none.
      if (typeof u.passwordHash === 'string' && u.passwordHash.startsWith('scrypt$')) hash = u.passwordHash;
      else if (u.password) hash = await hashPassword(u.password);
      const clash = email ? this.store.byEmail(project, email) : null;
      // The seed wins: another account that already holds this address is deleted, since an
      // address may belong to only one account.
      if (clash && clash.uid !== u.uid) this.store.delete(project, clash.uid);
      const fields = {
        email,
        password_hash: hash,
        display_name: u.displayName ?? null,
        photo_url: u.photoURL ?? null,
      };
      // An account with this uid keeps its row but has these four fields replaced. What the seed
      // leaves out becomes null, so an entry without a password removes the existing one.
      if (this.store.byUid(project, u.uid)) this.store.update(project, u.uid, fields);
      else this.store.insert({ project, uid: u.uid, ...fields });
    }
  }

  /**
   * Writes the form seed() reads, leaving out empty fields. Passwords go out as hashes; login
   * times, the verified flag and revocation times are not included.
   */
  exportTo(project: string, into: SeedProject): void {
    const users = this.store.list(project).map((u) => {
      const out: Record<string, string> = { uid: u.uid };
      if (u.email) out.email = u.email;
      if (u.password_hash) out.passwordHash = u.password_hash;
      if (u.display_name) out.displayName = u.display_name;
      if (u.photo_url) out.photoURL = u.photo_url;
      return out as NonNullable<SeedProject['users']>[number];
    });
    // A project without accounts leaves users unset instead of adding an empty list.
    if (users.length) into.users = users;
  }
}
