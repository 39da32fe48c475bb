// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import { deferredComponent } from '../kit/deferredComponent';
import type { ScreenMap, ScreenProps } from '../shell/screenProps';

// Each screen's module is evaluated when the screen is first drawn: a start pays only for the screens it shows.
const CategoriesScreen = deferredComponent<ScreenProps>(
  () => (require('./categories/CategoriesScreen') as typeof import('./categories/CategoriesScreen')).CategoriesScreen,
);
const DetailsScreen = deferredComponent<ScreenProps>(
  () => (require('./details/DetailsScreen') as typeof import('./details/DetailsScreen')).DetailsScreen,
);
const FormScreen = deferredComponent<ScreenProps>(
  () => (require('./form/FormScreen') as typeof import('./form/FormScreen')).FormScreen,
);
const GalleryScreen = deferredComponent<ScreenProps>(
  () => (require('./gallery/GalleryScreen') as typeof import('./gallery/GalleryScreen')).GalleryScreen,
);
const HomeScreen = deferredComponent<ScreenProps>(
  () => (require('./home/HomeScreen') as typeof import('./home/HomeScreen')).HomeScreen,
);
const LocationScreen = deferredComponent<ScreenProps>(
  () => (require('./location/LocationScreen') as typeof import('./location/LocationScreen')).LocationScreen,
);
const MapScreen = deferredComponent<ScreenProps>(
  () => (require('./map/MapScreen') as typeof import('./map/MapScreen')).MapScreen,
);
const MasterScreen = deferredComponent<ScreenProps>(
  () => (require('./master/MasterScreen') as typeof import('./master/MasterScreen')).MasterScreen,
);
const NotificationsScreen = deferredComponent<ScreenProps>(
  () =>
    (require('./notifications/NotificationsScreen') as typeof import('./notifications/NotificationsScreen'))
      .NotificationsScreen,
);
const ReviewScreen = deferredComponent<ScreenProps>(
  () => (require('./review/ReviewScreen') as typeof import('./review/ReviewScreen')).ReviewScreen,
);
const WebScreen = deferredComponent<ScreenProps>(
  () => (require('./web/WebScreen') as typeof import('./web/WebScreen')).WebScreen,
);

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
