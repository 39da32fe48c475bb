// A hook that draws with a module loaded when first asked for (src/platform/lazyModule.ts) once it is there. No
// Suspense boundary: React holds a boundary's content back for up to 300 ms after its fallback was shown, which would
// delay every view that loads quickly.
import { useEffect, useState } from 'react';
import type { LazyModule } from '../platform/lazyModule';

export { type LazyModule, lazyModule } from '../platform/lazyModule';

/** A failed load is tried again after this long while its view is still shown (a dropped connection heals). */
export const LAZY_RETRY_MS = 3000;

/** The module, or null while it loads (the load starts with the first draw). */
export function useLazyModule<T>(module: LazyModule<T>): T | null {
  const [current, setCurrent] = useState(module.current);
  useEffect(() => {
    if (current) return;
    let mounted = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      module.load().then(
        (loaded) => mounted && setCurrent(() => loaded),
        () => {
          if (mounted) retry = setTimeout(attempt, LAZY_RETRY_MS);
        },
      );
    attempt();
    return () => {
      mounted = false;
      clearTimeout(retry);
    };
  }, [module, current]);
  return current;
}
