// Which addresses the app opens. Schemes that would run or read something inside the app are refused; every
// other scheme (http, https, tel, mailto, geo, maps, whatsapp ...) is handed to the phone.
const REFUSED = new Set(['javascript', 'data', 'file', 'blob', 'vbscript']);

/** The scheme of an address, lower case, or null when it has none. Control characters and blanks are ignored,
 * as browsers ignore them ("java\tscript:" is javascript:). */
export function schemeOf(url: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping them is the point
  const compact = url.replace(/[\u0000-\u0020\u007f-\u009f\u200b-\u200d\ufeff]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return match ? match[1].toLowerCase() : null;
}

export function isAllowedUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  const scheme = schemeOf(url);
  return scheme !== null && !REFUSED.has(scheme);
}

/** Only pages on the web may be framed or loaded into a web view. */
export function isWebPageUrl(url: unknown): boolean {
  const scheme = typeof url === 'string' ? schemeOf(url) : null;
  return scheme === 'http' || scheme === 'https';
}
