// The app's one shop store, over the platform's services and the live app settings.
import { getPlatform, type Platform } from '../platform';
import { randomBytes } from '../platform/randomBytes';
import { AppManifest, AppSettings } from '../shell/appSettings';
import { createShopStore, ordersCollection, type ShopStore, type ShopStoreSettings } from './shopStore';

/** What the store reads of the app settings: the meta's config block, the payment currency and the meta path. */
export function shopSettings(): ShopStoreSettings {
  return {
    config: AppSettings.config ?? null,
    paypal: { currency: AppSettings.paypal.currency },
    metaPath: AppManifest.extra.firebaseMetaPath,
  };
}

/** The collection that holds the orders (and so the tickets). */
export function ordersCollectionName(): string {
  return ordersCollection(shopSettings().config);
}

/**
 * A service that is looked up on every call, so the store follows the platform's current services (a project
 * switch, or a test's replacements) without being made again.
 */
function current<K extends 'localStore' | 'events' | 'outbox'>(key: K): Platform[K] {
  return new Proxy({} as Platform[K], {
    get(_target, name) {
      const service = getPlatform()[key] as unknown as Record<string | symbol, unknown>;
      const member = service[name];
      return typeof member === 'function' ? member.bind(service) : member;
    },
  });
}

let store: ShopStore | null = null;

export function shop(): ShopStore {
  store ??= createShopStore({
    store: current('localStore'),
    events: current('events'),
    outbox: current('outbox'),
    settings: shopSettings,
    alert: (title) => getPlatform().dialog.alert(title),
    log: (line) => getPlatform().log.line(line),
    randomBytes,
  });
  return store;
}
