// The built page's styles in a browser: Bulma's and Font Awesome's files of the app's own build (copied there at
// export by tools/pageFiles.mjs, named by their content's hash), linked, so the browser fetches them once and keeps
// them. Nothing is written inline and nothing is fetched from elsewhere.
import type { PageAssets } from './builtPage';
import files from './vendor/pageFiles.json';

const assets: PageAssets = { links: files.styles, css: () => '' };

export function pageAssets(): Promise<PageAssets> {
  return Promise.resolve(assets);
}
