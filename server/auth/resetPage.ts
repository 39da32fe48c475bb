// The small page a password-reset mail links to: /__reset/PROJECT?oobCode=CODE shows a form, its POST sets the new
// password. The code travels only in the address and the form, never in a log line.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { HttpError, readBody, sendText } from '../http';
import type { AuthService } from './index';

/**
 * Replaces each special character with its numeric reference, so & becomes &#38;. Both quote
 * characters are covered, because the result also lands inside attribute values such as the hidden
 * code field.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape every value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#302c48}
input{display:block;width:100%;box-sizing:border-box;padding:.6rem;margin:.4rem 0 1rem;font-size:1rem}
button{padding:.7rem 1.4rem;font-size:1rem;border:0;border-radius:6px;background:#302c48;color:#fff}
.err{color:#b00020}
</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function sendPage(res: ServerResponse, status: number, html: string): void {
  // Nothing may load and no script runs. Inline styles stay allowed because the page carries its
  // own style element, and form-action lets the form post back to this server.
  res.setHeader('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
  // The page's address holds the code; without this header the browser could pass it on as the
  // referrer.
  res.setHeader('referrer-policy', 'no-referrer');
  res.setHeader('cache-control', 'no-store');
  sendText(res, status, html, 'text/html; charset=utf-8');
}

/**
 * The form has no action, so the browser posts to the address it is on, which keeps the project in
 * the path. The code comes back through the hidden field, where the POST branch reads it.
 */
function form(code: string, email: string, error?: string): string {
  return `${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<p>Choose a new password for <b>${escapeHtml(email)}</b>.</p>
<form method="post">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>New password<input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label>
<label>Repeat it<input type="password" name="repeat" minlength="6" required autocomplete="new-password"></label>
<button type="submit">Save password</button>
</form>`;
}

/**
 * Looks only at the part before ' : ', so 'WEAK_PASSWORD : details' matches as 'WEAK_PASSWORD'.
 * Anything else, including errors that are not an HttpError, gets the general sentence, so
 * internal messages don't reach the page.
 */
function reason(err: unknown): string {
  const code = err instanceof HttpError ? err.message.split(' : ')[0] : '';
  if (code === 'WEAK_PASSWORD') return 'The password needs at least 6 characters.';
  if (code === 'EXPIRED_OOB_CODE') return 'This link has expired. Ask for a new reset mail in the app.';
  if (code === 'INVALID_OOB_CODE') return 'This link is not valid any more. Ask for a new reset mail in the app.';
  return 'The password could not be changed.';
}

/**
 * The handler resolves to true once it has sent a page, also for an unknown project. Methods other
 * than GET and POST end in a thrown 405.
 */
export function resetPageHandler(ctx: ServerContext, auth: AuthService) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    const m = /^\/__reset\/([^/]+)\/?$/.exec(url.pathname);
    const project = m ? ctx.findProject({ id: decodeURIComponent(m[1]) }) : null;
    if (!project) {
      sendPage(res, 404, page('Unknown app', '<p>This link does not belong to an app on this server.</p>'));
      return true;
    }
    if (req.method === 'GET') {
      const code = url.searchParams.get('oobCode') ?? '';
      try {
        // No password is passed, so this only presents the code. The form depends on a reset code
        // staying usable afterwards, since the POST presents it again.
        const info = (await auth.confirmCode(project.id, code, undefined)) as { email: string; requestType?: string };
        if (url.searchParams.get('mode') === 'verifyEmail' || !info.requestType) {
          sendPage(res, 200, page('E-mail verified', `<p>${escapeHtml(info.email)} is verified.</p>`));
        } else {
          sendPage(res, 200, page('Reset your password', form(code, info.email)));
        }
      } catch (err) {
        sendPage(res, 400, page('Reset your password', `<p class="err">${escapeHtml(reason(err))}</p>`));
      }
      return true;
    }
    if (req.method === 'POST') {
      const fields = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      const code = fields.get('oobCode') ?? '';
      const password = fields.get('newPassword') ?? '';
      // Stays empty until the code is accepted. The catch below uses that to tell a bad code,
      // which gets only the message, from a refused password, which gets the form again.
      let email = '';
      try {
        email = ((await auth.confirmCode(project.id, code, undefined)) as { email: string }).email;
        // A missing repeat field counts as equal; only a repeat that was sent and differs is
        // refused.
        if (password !== (fields.get('repeat') ?? password)) {
          sendPage(res, 400, page('Reset your password', form(code, email, 'The two passwords differ.')));
          return true;
        }
        await auth.confirmCode(project.id, code, password);
        sendPage(
          res,
          200,
          page('Password changed', '<p>Your password has been changed. You can sign in with it in the app now.</p>'),
        );
      } catch (err) {
        const body = email ? form(code, email, reason(err)) : `<p class="err">${escapeHtml(reason(err))}</p>`;
        sendPage(res, 400, page('Reset your password', body));
      }
      return true;
    }
    throw new HttpError(405, 'METHOD_NOT_ALLOWED');
  };
}
