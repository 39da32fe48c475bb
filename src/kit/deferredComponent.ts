// A component whose module is required when it is first drawn, so that a start evaluates only the views it shows.
// The module is in the bundle all the same: the require is synchronous and nothing waits.
import { type ComponentType, createElement } from 'react';

export function deferredComponent<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let component: ComponentType<P> | null = null;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its routes module loads
  return function Deferred(props: P) {
    component ??= load();
    return createElement(component, props);
  };
}
