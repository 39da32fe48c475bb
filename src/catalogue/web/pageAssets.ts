// The built page's styles on a phone: its web view gets the page as text, with no origin to fetch the shared files
// from, so the page carries the parts of Bulma and Font Awesome its markup uses, and only the icon faces it shows.
// They ship inside the app; nothing is fetched from elsewhere. (The web links the files: ./pageAssets.web.ts.)
import type { PageAssets } from './builtPage';
import { classesOf, usedStyles } from './usedStyles';

/** Font Awesome 5's style classes and the face each draws with. */
const FACES: Record<string, string> = {
  fa: 'fa-solid-900',
  fas: 'fa-solid-900',
  far: 'fa-regular-400',
  fab: 'fa-brands-400',
};

let loading: Promise<PageAssets> | null = null;

export function pageAssets(): Promise<PageAssets> {
  loading ??= Promise.resolve().then(() => {
    const bulma = require('./vendor/bulma.json') as string;
    const icons = require('./vendor/fontawesome.json') as string;
    const fonts = require('./vendor/fontawesome-fonts.json') as Record<string, string>;
    return { links: [], css: (markup: string) => inlineStyles(markup, bulma, icons, fonts) };
  });
  return loading;
}

/** Bulma's and Font Awesome's rules the markup can use; each face it shows as a data address, the others left out. */
export function inlineStyles(markup: string, bulma: string, icons: string, fonts: Record<string, string>): string {
  const classes = classesOf(markup);
  const shown = new Set([...classes].map((name) => FACES[name]).filter(Boolean));
  const iconRules = usedStyles(icons, classes).replace(/@font-face\{[^}]*\}/g, (rule) => {
    const file = /url\(([^)]+\.woff2)\)/.exec(rule)?.[1] ?? '';
    const face = file.replace(/\.[0-9a-f]+\.woff2$/, '');
    if (!shown.has(face) || !fonts[file]) return '';
    return rule.replace(`url(${file})`, `url(data:font/woff2;base64,${fonts[file]})`);
  });
  return `${usedStyles(bulma, classes)}\n${iconRules}`;
}
