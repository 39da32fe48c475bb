// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import { lazyComponent } from '../kit/deferredComponent';
import type { ScreenMap, ScreenProps } from '../shell/screenProps';

// Each screen's code is loaded when the screen is first drawn (on the web a chunk of its own): a start fetches
// only the screens it shows.
const CategoriesScreen = lazyComponent<ScreenProps>(() =>
  import('./categories/CategoriesScreen').then((m) => m.CategoriesScreen),
);
const DetailsScreen = lazyComponent<ScreenProps>(() => import('./details/DetailsScreen').then((m) => m.DetailsScreen));
const FormScreen = lazyComponent<ScreenProps>(() => import('./form/FormScreen').then((m) => m.FormScreen));
const GalleryScreen = lazyComponent<ScreenProps>(() => import('./gallery/GalleryScreen').then((m) => m.GalleryScreen));
const HomeScreen = lazyComponent<ScreenProps>(() => import('./home/HomeScreen').then((m) => m.HomeScreen));
const LocationScreen = lazyComponent<ScreenProps>(() =>
  import('./location/LocationScreen').then((m) => m.LocationScreen),
);
const MapScreen = lazyComponent<ScreenProps>(() => import('./map/MapScreen').then((m) => m.MapScreen));
const MasterScreen = lazyComponent<ScreenProps>(() => import('./master/MasterScreen').then((m) => m.MasterScreen));
const NotificationsScreen = lazyComponent<ScreenProps>(() =>
  import('./notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
);
const ReviewScreen = lazyComponent<ScreenProps>(() => import('./review/ReviewScreen').then((m) => m.ReviewScreen));
const WebScreen = lazyComponent<ScreenProps>(() => import('./web/WebScreen').then((m) => m.WebScreen));

export const catalogueScreens: ScreenMap = {
  Master: MasterScreen,
  Details: DetailsScreen,
  DetailsFromMap: DetailsScreen,
  Categories: CategoriesScreen,
  MasterSUB: CategoriesScreen,
  Gallery: GalleryScreen,
  Map: MapScreen,
  Home: HomeScreen,
  LocationScreen: LocationScreen,
  Review: ReviewScreen,
  Form: FormScreen,
  Notifications: NotificationsScreen,
  NotificationsSub: NotificationsScreen,
  Web: WebScreen,
  WebSub: WebScreen,
  WebNotifications: WebScreen,
  WebNotificationsSub: WebScreen,
};
