// The operator API: everything behind `Authorization: Bearer OPERATOR_TOKEN` (from the backend's settings file; it is
// never logged). The `kaleido` command talks to these endpoints.
//   GET  /operator/projects                            [{id, apiKey}]
//   POST /operator/seed                                a seed (files inline as base64) -> per-project counts
//   GET  /operator/export[?project=P]                  the seed format, files inline
//   POST /operator/import?project=P[&path=/]           a realtime-database JSON export, replacing the value at path
//   GET  /operator/tree?project=P&path=/X              a value of the realtime tree; PUT writes one
//   GET  /operator/outbox[?project=P]                  stored mails; POST /operator/outbox/ID/retry sends one again
//   GET  /operator/reviews?project=P                   unapproved reviews; POST /operator/reviews/approve {path}
//   POST /operator/staff?project=P {app, email, remove?}   ticket staff of an app (./staff.ts) -> its staff
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Service } from '../context';
import type { FunctionsService } from '../functions/index';
import { HttpError, readBody, readJsonObject, sendJson, utf8Text } from '../http';
import { RealtimeError } from '../realtime/values';
import { applySeed, asSeedFile, type BackendParts, exportSeed } from './seed';
import { changeStaff } from './staff';

/**
 * Caps the bodies read by readJson: seed, import and tree PUT. It is 536,870,912 bytes, and base64
 * turns 3 bytes into 4, so a seed can carry at most about 384 MiB of file bytes.
 */
const MAX_SEED_BYTES = 512 * 1024 * 1024;

/**
 * Builds the service around one set of running parts. With `functions` null the backend still
 * answers seed, export, import, tree and staff requests; the outbox and review endpoints then
 * answer 501 through needFunctions.
 */
export function createOperatorService(parts: BackendParts, functions: FunctionsService | null): Service {
  const { ctx } = parts;

  // Takes the project from the query: 400 when it is absent or empty, 404 when the context does
  // not know it. The message quotes at most 64 characters of the id, so a huge query value is not
  // echoed whole.
  const projectOf = (url: URL): string => {
    const id = url.searchParams.get('project');
    if (!id) throw new HttpError(400, 'name the project: ?project=ID');
    if (!ctx.findProject({ id })) throw new HttpError(404, `unknown project ${JSON.stringify(id.slice(0, 64))}`);
    return id;
  };

  // Answers whatever JSON value the body holds, null and plain numbers included, so callers check
  // the shape themselves. Reading the body stays outside the try, which lets its own errors pass
  // unchanged instead of becoming "not JSON".
  const readJson = async (req: IncomingMessage): Promise<unknown> => {
    const text = utf8Text(await readBody(req, MAX_SEED_BYTES));
    try {
      return JSON.parse(text);
    } catch {
      throw new HttpError(400, 'the body is not JSON');
    }
  };

  const needFunctions = (): FunctionsService => {
    if (!functions) throw new HttpError(501, 'the functions service is not running');
    return functions;
  };

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    // Trailing slashes are dropped before matching, so /operator/projects/ is the same endpoint as
    // /operator/projects.
    const p = url.pathname.replace(/\/+$/, '');
    if (p === '/operator/projects' && method === 'GET') {
      sendJson(res, 200, ctx.listProjects());
      return;
    }
    if (p === '/operator/seed' && method === 'POST') {
      // asSeedFile runs before applySeed, so one bad project id refuses the whole seed before
      // anything is stored.
      const seed = asSeedFile(await readJson(req));
      sendJson(res, 200, { ok: true, projects: await applySeed(parts, seed) });
      return;
    }
    if (p === '/operator/export' && method === 'GET') {
      // An empty ?project= counts as absent and exports every project; a given id goes through
      // projectOf, so an unknown one is a 404.
      sendJson(res, 200, exportSeed(parts, url.searchParams.get('project') ? projectOf(url) : undefined));
      return;
    }
    if (p === '/operator/import' && method === 'POST') {
      // The project is checked before the body is read, so a wrong id is refused without taking in
      // a large upload.
      const project = projectOf(url);
      const at = url.searchParams.get('path') ?? '/';
      parts.realtime.write(project, at, await readJson(req));
      sendJson(res, 200, { ok: true });
      return;
    }
    // Matched without a method: GET and PUT return from inside, and another method falls through
    // to the 404 at the end of route.
    if (p === '/operator/tree') {
      const project = projectOf(url);
      const at = url.searchParams.get('path') ?? '/';
      if (method === 'GET') {
        sendJson(res, 200, parts.realtime.read(project, at));
        return;
      }
      if (method === 'PUT') {
        parts.realtime.write(project, at, await readJson(req));
        sendJson(res, 200, { ok: true });
        return;
      }
    }
    if (p === '/operator/outbox' && method === 'GET') {
      const project = url.searchParams.get('project') ? projectOf(url) : undefined;
      sendJson(res, 200, needFunctions().list(project));
      return;
    }
    // Only digits match as the id, so Number never yields NaN here; /operator/outbox/abc/retry
    // ends in the final 404.
    const retry = /^\/operator\/outbox\/(\d+)\/retry$/.exec(p);
    if (retry && method === 'POST') {
      try {
        sendJson(res, 200, await needFunctions().retry(Number(retry[1])));
      } catch (err) {
        // Keeps the status of errors that already have one, such as the 501 from needFunctions.
        // Other failures of a retry become a 400 carrying their message, so the operator sees why.
        if (err instanceof HttpError) throw err;
        throw new HttpError(400, err instanceof Error ? err.message : String(err));
      }
      return;
    }
    if (p === '/operator/reviews' && method === 'GET') {
      sendJson(res, 200, needFunctions().reviews.listUnapproved(projectOf(url)));
      return;
    }
    if (p === '/operator/reviews/approve' && method === 'POST') {
      const project = projectOf(url);
      const body = await readJsonObject(req);
      if (typeof body.path !== 'string') throw new HttpError(400, 'send {"path": "<review document path>"}');
      try {
        sendJson(res, 200, needFunctions().reviews.approve(project, body.path));
      } catch (err) {
        throw new HttpError(400, err instanceof Error ? err.message : String(err));
      }
      return;
    }
    if (p === '/operator/staff' && method === 'POST') {
      const body = await readJsonObject(req);
      if (typeof body.app !== 'string' || typeof body.email !== 'string') {
        throw new HttpError(400, 'send {"app": "<meta path>", "email": "<account e-mail>"}');
      }
      // Only a JSON `true` in `remove` takes someone off the staff; "true", 1 or a missing field
      // all mean add.
      sendJson(
        res,
        200,
        changeStaff(parts, projectOf(url), { app: body.app, email: body.email, remove: body.remove === true }),
      );
      return;
    }
    throw new HttpError(404, 'unknown operator endpoint');
  }

  return {
    // Resolves to false, with nothing written, when the path is not an operator path, and to true
    // once route has answered. Failures are thrown for the caller to turn into a response.
    http: async (req, res, url) => {
      // The slash in the prefix matters: /operatorx is not claimed, while /operator itself is and
      // ends in a 404.
      if (url.pathname !== '/operator' && !url.pathname.startsWith('/operator/')) return false;
      // Checked once, ahead of route, so every endpoint depends on it and even an unknown operator
      // path answers 401 without the token. A new endpoint belongs inside route to stay behind
      // this line.
      if (!ctx.isOperator(req)) throw new HttpError(401, 'the operator token is missing or wrong');
      try {
        await route(req, res, url);
      } catch (err) {
        // The realtime service reports bad paths or values with its own error type. Here it
        // becomes a 400 whose text starts with the realtime status; other errors go on as they
        // are.
        if (err instanceof RealtimeError) throw new HttpError(400, `${err.status}: ${err.message}`);
        throw err;
      }
      return true;
    },
  };
}
