// The part of a style sheet a page can use, for pages that carry their styles inline (a phone's web view has no
// origin to fetch the shared files from). A rule stays when every class its selector asks for is in the page; rules
// of element names alone (the sheet's reset, headings, tables) always stay. Pure.

/** The class names the markup's class attributes name. */
export function classesOf(markup: string): Set<string> {
  const classes = new Set<string>();
  for (const match of markup.matchAll(/\sclass\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
    for (const name of (match[1] ?? match[2] ?? match[3] ?? '').split(/\s+/)) if (name) classes.add(name);
  }
  return classes;
}

/** The sheet without the rules that cannot match (licence comments kept). */
export function usedStyles(css: string, classes: ReadonlySet<string>): string {
  const kept = filterBlock(css, classes);
  // Animations and faces are kept only when a kept rule names them.
  return kept.replace(/@(-webkit-)?keyframes\s+([\w-]+)\s*\{[^{}]*(\{[^{}]*\}[^{}]*)*\}/g, (rule, _prefix, name) =>
    new RegExp(`animation(-name)?\\s*:[^;}]*\\b${name}\\b`).test(kept) ? rule : '',
  );
}

function filterBlock(css: string, classes: ReadonlySet<string>): string {
  let out = '';
  let at = 0;
  while (at < css.length) {
    const c = css[at];
    if (/\s/.test(c)) {
      at += 1;
    } else if (css.startsWith('/*', at)) {
      const end = css.indexOf('*/', at + 2);
      const stop = end < 0 ? css.length : end + 2;
      if (css.startsWith('/*!', at)) out += `${css.slice(at, stop)}\n`;
      at = stop;
    } else {
      const open = nextOf(css, at, '{;');
      if (open < 0) break;
      const prelude = css.slice(at, open).trim();
      if (css[open] === ';') {
        // @charset, @import: statements, kept.
        out += `${prelude};`;
        at = open + 1;
        continue;
      }
      const close = matchingBrace(css, open);
      const inner = css.slice(open + 1, close);
      at = close + 1;
      if (/^@(media|supports)\b/i.test(prelude)) {
        const body = filterBlock(inner, classes);
        if (body) out += `${prelude}{${body}}`;
      } else if (prelude.startsWith('@')) {
        out += `${prelude}{${inner}}`;
      } else {
        const selectors = splitTopLevel(prelude).filter((selector) => mayMatch(selector, classes));
        if (selectors.length > 0) out += `${selectors.join(',')}{${inner}}`;
      }
    }
  }
  return out;
}

/** A selector may match when each class it requires is in the page; classes under :not() are not required. */
function mayMatch(selector: string, classes: ReadonlySet<string>): boolean {
  let plain = selector.replace(/\[[^\]]*\]/g, '');
  // Innermost first, so nested arguments go too.
  for (let before = ''; before !== plain; ) {
    before = plain;
    plain = plain.replace(/:[\w-]+\([^()]*\)/g, '');
  }
  for (const match of plain.matchAll(/\.((?:\\.|[\w-])+)/g)) {
    if (!classes.has(match[1].replace(/\\(.)/g, '$1'))) return false;
  }
  return true;
}

/** Splits at commas outside parentheses and brackets. */
function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    const c = list[i];
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter(Boolean);
}

/** The first of chars at or after from, outside strings and comments; -1 when none. */
function nextOf(css: string, from: number, chars: string): number {
  for (let i = from; i < css.length; i += 1) {
    const c = css[i];
    if (c === '"' || c === "'") i = stringEnd(css, i);
    else if (css.startsWith('/*', i)) i = css.indexOf('*/', i + 2) < 0 ? css.length : css.indexOf('*/', i + 2) + 1;
    else if (chars.includes(c)) return i;
  }
  return -1;
}

function matchingBrace(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i += 1) {
    const c = css[i];
    if (c === '"' || c === "'") i = stringEnd(css, i);
    else if (c === '{') depth += 1;
    else if (c === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return css.length;
}

function stringEnd(css: string, start: number): number {
  const quote = css[start];
  for (let i = start + 1; i < css.length; i += 1) {
    if (css[i] === '\\') i += 1;
    else if (css[i] === quote) return i;
  }
  return css.length;
}
