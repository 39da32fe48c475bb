// The small page the web screen builds from a heading and a body of HTML, and which page a record asks for. Pure.
//
// The page's style sheets are Bulma and the web-font form of Font Awesome. On the web they are files of the app's
// own build, linked, so the browser keeps them and the page draws at once; where the page has no origin (a phone's
// web view) the parts of them the page uses are written into it. The page's policy lets no script in from elsewhere:
// no code from the network runs in it. What an operator's own markup embeds still loads: pictures, videos, frames
// (a video player, a map), style sheets and web fonts.

export interface PageAssets {
  /** Style sheets the page links (paths of the app's own origin), in order. */
  links: readonly string[];
  /** Styles written into the page, given its markup (so only what that markup uses); '' for none. */
  css(markup: string): string;
}

export const PAGE_TITLE = 'Hello Bulma!';

export const PAGE_POLICY =
  "default-src 'none'; style-src 'self' 'unsafe-inline' https: http:; script-src 'unsafe-inline'; " +
  "img-src * data: blob:; media-src *; font-src 'self' data: https: http:; frame-src https: http:";

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The complete document; heading and body go in as they are, so the body may carry markup. */
export function builtPage(heading: unknown, body: unknown, assets: PageAssets): string {
  const markup = `<section class="section">
    <div class="container">
      <h2 class="title">${asText(heading)}</h2>
      <br>
      <p class="subtitle">${asText(body)}</p>
    </div>
  </section>`;
  // Fetched with CORS, as its fonts are: the page has no origin, and a sheet it may not read is fetched again by
  // whatever reads its rules (an accessibility checker), which the page's policy refuses.
  const links = assets.links
    .map((href) => `\n    <link rel="stylesheet" href="${attribute(href)}" crossorigin="anonymous">`)
    .join('');
  // A style text must not end the element it is written into.
  const css = assets.css(markup).replace(/<\/style/gi, '<\\/style');
  return `<!DOCTYPE html>
<html>
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">
    <title>${PAGE_TITLE}</title>${links}${css ? `\n    <style>${css}</style>` : ''}
  </head>
  <body>
  ${markup}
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
