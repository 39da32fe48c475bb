// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import type { ScreenMap } from '../shell/screenProps';
import { CategoriesScreen } from './categories/CategoriesScreen';
import { DetailsScreen } from './details/DetailsScreen';
import { FormScreen } from './form/FormScreen';
import { GalleryScreen } from './gallery/GalleryScreen';
import { HomeScreen } from './home/HomeScreen';
import { LocationScreen } from './location/LocationScreen';
import { MapScreen } from './map/MapScreen';
import { MasterScreen } from './master/MasterScreen';
import { NotificationsScreen } from './notifications/NotificationsScreen';
import { ReviewScreen } from './review/ReviewScreen';
import { WebScreen } from './web/WebScreen';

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
