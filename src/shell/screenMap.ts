// The screen folders' route maps merged, and the preload of the screens a start is about to draw. Only the maps
// (each screen a lazy stand-in): the app's first module imports this, so the screens' code and the shell's
// placeholder screen (which draws the header, and with it React Navigation) stay out of the entry chunk.
import { catalogueScreens } from '../catalogue/routes';
import { commerceScreens } from '../commerce/routes';
import type { LazyComponent } from '../kit/deferredComponent';
import { socialScreens } from '../social/routes';
import type { ScreenMap, ScreenProps } from './screenProps';

export const registeredScreens: ScreenMap = { ...catalogueScreens, ...commerceScreens, ...socialScreens };

/** Starts loading the screens a start is about to draw, beside the drawer's own chunk. */
export function preloadScreens(routeNames: readonly string[], screens: ScreenMap = registeredScreens): void {
  for (const name of routeNames) (screens[name] as Partial<LazyComponent<ScreenProps>> | undefined)?.preload?.();
}
