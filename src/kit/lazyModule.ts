// A module loaded with import() when first asked for (on the web its own chunk), and a hook that draws with it once
// it is there. No Suspense boundary: React holds a boundary's content back for up to 300 ms after its fallback was
// shown, which would delay every view that loads quickly.
import { useEffect, useState } from 'react';

export interface LazyModule<T> {
  /** Starts the load once; a load that failed is tried again on the next call. */
  load(): Promise<T>;
  /** The module once loaded, else null. */
  current(): T | null;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded,
  };
}

/** The module, or null while it loads (the load starts with the first draw). */
export function useLazyModule<T>(module: LazyModule<T>): T | null {
  const [current, setCurrent] = useState(module.current);
  useEffect(() => {
    if (current) return;
    let mounted = true;
    module.load().then(
      (loaded) => mounted && setCurrent(() => loaded),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [module, current]);
  return current;
}
