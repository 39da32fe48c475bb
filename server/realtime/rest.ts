// The realtime database's REST form, read only: GET /<path>.json?ns=<project>[&auth=<ID token>] answers the value
// at the path as the WebSocket would show it to that reader (the same rules, the same pruning of a partly readable
// node). The page reads its meta document this way before the app's scripts have run (tools/metaStart.mjs).
//
// The answers follow the hosted service: 200 with the JSON value (null where nothing is stored; arrays where the
// keys are 0..n), 401 {"error": "Permission denied"} for a refused read, 401 for a token that is not valid (never
// read as signed out), 400 for a bad path or a query form this server does not answer. Writes over REST are not
// offered: the app writes through the SDK.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext, Service } from '../context';
import { sendJson, strictQueryParam } from '../http';
import type { Viewer } from '../rules/realtime';
import { readMode, visible } from './access';
import type { RealtimeService } from './index';
import { parsePath, withArrays } from './values';

/** Query parameters that change nothing here: the SDK's own REST reads send format=export, people add print=. */
const IGNORED = new Set(['ns', 'auth', 'format', 'print', 'shallow']);

class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function decodeSegments(pathname: string): string {
  try {
    return pathname
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    throw new RestError(400, 'Invalid path.');
  }
}

function sameSecret(given: string, secret: string): boolean {
  if (!secret) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The path's direct children as `key: true`, as `shallow=true` answers. */
function shallow(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.keys(value as Record<string, unknown>).map((k) => [k, true]));
}

export function createRealtimeRest(ctx: ServerContext, realtime: RealtimeService): Service {
  const viewerOf = (projectId: string, url: URL): Viewer | null => {
    const token = strictQueryParam(url, 'auth');
    if (token === null || token === '') return null;
    if (sameSecret(token, ctx.settings.operatorToken)) return { uid: 'operator', admin: true };
    const claims = ctx.verifyIdToken(projectId, token);
    if (!claims) throw new RestError(401, 'Could not parse auth token.');
    return { uid: claims.uid };
  };

  const answer = (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    if (req.method !== 'GET') {
      res.setHeader('allow', 'GET');
      throw new RestError(405, 'Only reads are answered here.');
    }
    const ns = strictQueryParam(url, 'ns') ?? '';
    const project = ctx.findProject({ namespace: ns });
    if (!project) throw new RestError(404, 'Unknown namespace.');
    for (const key of url.searchParams.keys()) {
      if (!IGNORED.has(key)) throw new RestError(400, `The query parameter ${key} is not supported.`);
    }
    let segs: string[];
    try {
      segs = parsePath(decodeSegments(url.pathname.slice(0, -'.json'.length)));
    } catch (error) {
      if (error instanceof RestError) throw error;
      throw new RestError(400, 'Invalid path.');
    }
    const viewer = viewerOf(project.id, url);
    const env = realtime.ruleEnv(project.id);
    const mode = readMode(env, viewer, segs);
    if (mode === 'denied') throw new RestError(401, 'Permission denied');
    const seen = visible(env, viewer, mode, segs.length, segs, realtime.tree.read(project.id, segs));
    let value = withArrays(seen?.value ?? null);
    if (strictQueryParam(url, 'shallow') === 'true') value = shallow(value);
    // Every read is the current value: nothing on the way may keep it.
    res.setHeader('cache-control', 'no-cache');
    sendJson(res, 200, value);
  };

  return {
    http(req, res, url) {
      // Only addresses that name a database (ns=): the web build's own .json files stay the web build's.
      if (!url.pathname.endsWith('.json') || !url.searchParams.has('ns')) return false;
      try {
        answer(req, res, url);
      } catch (error) {
        if (!(error instanceof RestError)) throw error;
        res.setHeader('cache-control', 'no-cache');
        sendJson(res, error.status, { error: error.message });
      }
      return true;
    },
  };
}
