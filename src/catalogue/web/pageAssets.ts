// The style sheet and icon script of the built page, read when a built page is first shown. They ship inside the
// app; nothing is fetched from elsewhere. (On the web they are separate chunks: ./pageAssets.web.ts.)
import type { PageAssets } from './builtPage';

let loading: Promise<PageAssets> | null = null;

export function pageAssets(): Promise<PageAssets> {
  loading ??= Promise.resolve().then(() => ({
    css: require('./vendor/bulma.json') as string,
    script: require('./vendor/fontawesome.json') as string,
  }));
  return loading;
}
