// A module loaded with import() when first asked for (on the web its own chunk): one load at a time, and a load that
// failed (a dropped connection) is tried again by the next call.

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
