// The style sheet and icon script of the built page, loaded as chunks of the app's own bundle when a built page is
// first shown: they are large, and most runs never show one. Nothing is fetched from elsewhere.
import type { PageAssets } from './builtPage';

let loading: Promise<PageAssets> | null = null;

const textOf = (module: unknown): string =>
  typeof module === 'string' ? module : String((module as { default?: unknown }).default ?? '');

export function pageAssets(): Promise<PageAssets> {
  loading ??= Promise.all([import('./vendor/bulma.json'), import('./vendor/fontawesome.json')]).then(
    ([css, script]) => ({ css: textOf(css), script: textOf(script) }),
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again the next time.
      loading = null;
      throw error;
    },
  );
  return loading;
}
