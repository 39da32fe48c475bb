// What the catalogue screens read of the running app: the shop store and the banner settings.
import { AppSettings } from '../shell/appSettings';
import { showsBanner } from '../shell/settings';

export { shop } from '../commerce/shop';

/** The banner shown under list headers: the setting is on when it is true or 1. */
export function bannerSettings(): { show: boolean; unitId: string } {
  return { show: showsBanner(AppSettings), unitId: AppSettings.bannerID };
}
