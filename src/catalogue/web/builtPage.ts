// The small page the web screen builds from a heading and a body of HTML, and which page a record asks for. Pure.
//
// The Bulma style sheet and the Font Awesome script come with the app and are written into the page, and the page's
// policy lets no script in from elsewhere: no code from the network runs in it. What an operator's own markup
// embeds still loads: pictures, videos, frames (a video player, a map), style sheets and web fonts.

export interface PageAssets {
  /** Bulma 0.8.0, minified. */
  css: string;
  /** Font Awesome Free 5.3.1, all icons, minified. */
  script: string;
}

export const PAGE_TITLE = 'Hello Bulma!';

export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline' https: http:; script-src 'unsafe-inline'; " +
  'img-src * data: blob:; media-src *; font-src data: https: http:; frame-src https: http:';

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The complete document; heading and body go in as they are, so the body may carry markup. */
export function builtPage(heading: unknown, body: unknown, assets: PageAssets): string {
  return `<!DOCTYPE html>
<html>
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">
    <title>${PAGE_TITLE}</title>
    <style>${assets.css}</style>
    <script>${assets.script}</script>
  </head>
  <body>
  <section class="section">
    <div class="container">
      <h2 class="title">${asText(heading)}</h2>
      <br>
      <p class="subtitle">${asText(body)}</p>
    </div>
  </section>
  </body>
</html>
`;
}

export interface WebRecord {
  webSource?: unknown;
  url?: unknown;
  title?: unknown;
  name?: unknown;
  html?: unknown;
  longMessage?: unknown;
  [key: string]: unknown;
}

export type PageChoice = { kind: 'url'; url: string } | { kind: 'built'; heading: unknown; body: unknown };

/** "html" or no webSource: the built page; any other webSource: the page at `url`. */
export function pageFor(data: WebRecord | null | undefined, fromNotification: boolean): PageChoice {
  const record = data ?? {};
  const source = record.webSource;
  if (source !== undefined && source !== null && source !== 'html') return { kind: 'url', url: asText(record.url) };
  return fromNotification
    ? { kind: 'built', heading: record.title, body: record.longMessage }
    : { kind: 'built', heading: record.name, body: record.html };
}

/** The header's title: the record's title, else its name, else nothing. */
export function headerTitle(data: WebRecord | null | undefined): string {
  return asText(data?.title || data?.name || '');
}
