// What the catalogue screens read of the running app: the shop store and the banner settings.
import { createShopStore, type ShopStore } from '../commerce/shopStore';
import { getPlatform } from '../platform';
import { AppSettings } from '../shell/appSettings';
import { showsBanner } from '../shell/settings';

let store: ShopStore | null = null;

/** The app's shop store over the platform's local store, events, documents and functions. */
export function shop(): ShopStore {
  if (store) return store;
  const platform = getPlatform();
  store = createShopStore({
    store: platform.localStore,
    events: platform.events,
    documents: platform.documents,
    functions: platform.functions,
    settings: () => ({ config: AppSettings.config ?? null, paypal: { currency: AppSettings.paypal.currency } }),
    alert: (title) => platform.dialog.alert(title),
    log: (line) => platform.log.line(line),
  });
  return store;
}

/** The banner shown under list headers: the setting is on when it is true or 1. */
export function bannerSettings(): { show: boolean; unitId: string } {
  return { show: showsBanner(AppSettings), unitId: AppSettings.bannerID };
}
