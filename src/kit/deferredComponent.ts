// Components whose code is not fetched or run before they are first drawn.
import { type ComponentType, createElement } from 'react';
import { View } from 'react-native';
import { lazyModule, useLazyModule } from './lazyModule';

export type LazyComponent<P> = ComponentType<P> & {
  /** Starts fetching the component's code (once), for a view about to be drawn. */
  preload(): void;
};

/**
 * A component loaded with import() when first drawn or preloaded: on the web a chunk of its own, fetched only by a
 * start that shows it (phones carry it in the bundle; the import resolves at once). A white page stands in while it
 * loads; a load that failed is tried again by the next draw.
 */
export function lazyComponent<P extends object>(importer: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const module = lazyModule(importer);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its routes module loads
  function Lazy(props: P) {
    const component = useLazyModule(module);
    return component ? createElement(component, props) : createElement(View, { style: PENDING });
  }
  return Object.assign(Lazy, { preload: () => void module.load().catch(() => {}) });
}

const PENDING = { flex: 1, backgroundColor: 'white' } as const;
