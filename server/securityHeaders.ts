// The security headers of the web build's files. The page's policy lets scripts, styles and fonts come from the
// app's own origin only and lets it connect to its backend: the same origin for a local-mode build, plus the hosted
// service's hosts a firebase-mode build is configured with. No site may frame the app (its checkout among others).
//
// What a build connects to beyond its own origin is written beside it at export (tools/webPolicy.mjs, in
// WEB_POLICY_FILE); a build without that file gets the same-origin policy. Inline <script> blocks of the page itself
// are allowed by their hashes, read from the page as it is on disk.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Beside index.html; its name starts with '.', so the backend never serves it (static.ts, isBackendPath). */
export const WEB_POLICY_FILE = '.web-policy.json';

/** Sources beyond the app's own origin, per directive. */
export interface WebPolicyHosts {
  connect?: string[];
  script?: string[];
  img?: string[];
  frame?: string[];
}

/** A source as CSP writes it: scheme, host (maybe *.x) and port, nothing that could end the directive. */
const SOURCE = /^(https?|wss?):\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i;

const uniq = (list: readonly string[]) => [...new Set(list)];

export function contentSecurityPolicy(hosts: WebPolicyHosts = {}, inline: { scripts?: string[] } = {}): string {
  const only = (list: string[] | undefined) => uniq((list ?? []).filter((s) => SOURCE.test(s)));
  const hashes = (list: string[] | undefined) => (list ?? []).map((h) => `'sha256-${h}'`);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes(inline.scripts), ...only(hosts.script)]],
    // React Native Web and the icon fonts write the app's styles into style elements as it runs, so inline styles
    // are allowed; style sheets from elsewhere are not. Scripts stay strict: only files of the build and the hashed
    // blocks below.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    // Pictures the user picks are read back from blob: and data: addresses before they are uploaded.
    ['connect-src', ["'self'", 'blob:', 'data:', ...only(hosts.connect)]],
    // Pictures and media are the operator's content, from wherever the meta document names them.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...only(hosts.img)]],
    ['media-src', ["'self'", 'data:', 'blob:', 'https:']],
    // The web screen shows pages at their own addresses.
    ['frame-src', ["'self'", 'https:', ...only(hosts.frame)]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

/** Hashes of the inline script blocks of a page (a script with a src is a file and needs none). */
export function inlineScriptHashes(html: string): string[] {
  const blocks = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
      .map((m) => digest(m[2]));
  return uniq(blocks('script'));
}

function readHosts(root: string): WebPolicyHosts {
  try {
    const value = JSON.parse(fs.readFileSync(path.join(root, WEB_POLICY_FILE), 'utf8'));
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

/** The page the web screen writes its built HTML into (public/page-frame.html, src/platform/device/webView.web.tsx). */
export const PAGE_FRAME_FILE = 'page-frame.html';

/**
 * Its policy: the built page's own (src/catalogue/web/builtPage.ts, where the operator's markup may bring inline
 * scripts and embeds), always without an origin, even opened on its own, and framed only by the app.
 */
export const PAGE_FRAME_POLICY = [
  'sandbox allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms',
  "default-src 'none'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline' https: http:",
  'img-src * data: blob:',
  'media-src *',
  "font-src 'self' data: https: http:",
  'frame-src https: http:',
  "frame-ancestors 'self'",
].join('; ');

const HEADERS_ALWAYS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/** The headers of one served file of the build in `root`; a page gets its policy (cached until the page changes). */
export function securityHeadersFor(root: string): (file: string) => Record<string, string> {
  let cached: { key: string; policy: string } | null = null;
  const policyFor = (page: string): string => {
    let key = '';
    try {
      const stat = fs.statSync(page);
      const hostsStat = fs.statSync(path.join(root, WEB_POLICY_FILE), { throwIfNoEntry: false });
      key = `${page}:${stat.mtimeMs}:${stat.size}:${hostsStat?.mtimeMs ?? 0}`;
    } catch {}
    if (cached?.key === key && key) return cached.policy;
    let html = '';
    try {
      html = fs.readFileSync(page, 'utf8');
    } catch {}
    const policy = contentSecurityPolicy(readHosts(root), { scripts: inlineScriptHashes(html) });
    cached = { key, policy };
    return policy;
  };
  return (file) => {
    if (file === path.join(root, PAGE_FRAME_FILE)) {
      return { ...HEADERS_ALWAYS, 'x-frame-options': 'SAMEORIGIN', 'content-security-policy': PAGE_FRAME_POLICY };
    }
    return file.endsWith('.html')
      ? { ...HEADERS_ALWAYS, 'content-security-policy': policyFor(file) }
      : { ...HEADERS_ALWAYS };
  };
}
