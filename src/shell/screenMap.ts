// The screen folders' route maps merged, and the preload of the screens a start is about to draw. Only the maps
// (each screen a lazy stand-in): the app's first module imports this, so the screens' code and the shell's
// placeholder screen (which draws the header, and with it React Navigation) stay out of the entry chunk.
import { catalogueScreens } from '../catalogue/routes';
import { commerceScreens } from '../commerce/routes';
import type { LazyComponent } from '../kit/deferredComponent';
import { socialScreens } from '../social/routes';
import type { ScreenMap, ScreenProps } from './screenProps';

export const registeredScreens: ScreenMap = { ...catalogueScreens, ...commerceScreens, ...socialScreens };

/**
 * Once the page is quiet, loads the screens a shown screen can open (its section's stack), so a first tap on a row
 * does not wait for a chunk; the worker keeps the files anyway, so this costs no extra download, only the parse.
 * Answers a cancel for a screen that is gone first.
 */
export function preloadWhenIdle(routeNames: readonly string[], screens: ScreenMap = registeredScreens): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (!idle.requestIdleCallback || !idle.cancelIdleCallback) {
    const timer = setTimeout(() => preloadScreens(routeNames, screens), 2000);
    return () => clearTimeout(timer);
  }
  const id = idle.requestIdleCallback(() => preloadScreens(routeNames, screens), { timeout: 5000 });
  return () => idle.cancelIdleCallback?.(id);
}

/** Starts loading the screens a start is about to draw, beside the drawer's own chunk. */
export function preloadScreens(routeNames: readonly string[], screens: ScreenMap = registeredScreens): void {
  for (const name of routeNames) (screens[name] as Partial<LazyComponent<ScreenProps>> | undefined)?.preload?.();
}
