// Native modules are loaded when first used, not when the platform is assembled: a build or a test runner without
// one of them (Jest has no maps, web view, audio or media-library module) still starts, and the port answers
// "unavailable" or draws a stand-in instead of crashing.
export interface NativeModule<T> {
  /** The module, or null when this build has none. */
  optional(): T | null;
  /** The module; throws an 'unavailable' error when this build has none (ports turn it into a failure). */
  get(): T;
}

export function nativeModule<T>(what: string, load: () => T): NativeModule<T> {
  let loaded = false;
  let value: T | null = null;
  const optional = () => {
    if (!loaded) {
      loaded = true;
      try {
        value = load();
      } catch {
        value = null;
      }
    }
    return value;
  };
  return {
    optional,
    get() {
      const module = optional();
      if (module === null) {
        throw Object.assign(new Error(`${what} is not available in this build.`), { code: 'unavailable' });
      }
      return module;
    },
  };
}
