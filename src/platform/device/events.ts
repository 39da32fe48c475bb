// The app-wide event bus.
import mitt from 'mitt';
import type { AppEvents, EventBusPort } from '../ports';

export function createEventBus(): EventBusPort {
  const emitter = mitt<AppEvents>();
  return {
    on(event, handler) {
      emitter.on(event, handler);
      // mitt removes a handler by identity, so the closure keeps the very function that was
      // registered.
      return () => emitter.off(event, handler);
    },
    emit(event, ...payload) {
      // Events without data leave payload empty, and handlers then receive undefined.
      emitter.emit(event, payload[0] as AppEvents[typeof event]);
    },
  };
}
