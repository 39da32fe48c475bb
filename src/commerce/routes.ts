// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import { lazyComponent } from '../kit/deferredComponent';
import type { ScreenMap, ScreenProps } from '../shell/screenProps';

// Each screen's code is loaded when the screen is first drawn (on the web a chunk of its own): a start fetches
// only the screens it shows.
const CartScreen = lazyComponent<ScreenProps>(() => import('./cart/CartScreen').then((m) => m.CartScreen));
const CheckoutScreen = lazyComponent<ScreenProps>(() =>
  import('./checkout/CheckoutScreen').then((m) => m.CheckoutScreen),
);
const OrderDetailScreen = lazyComponent<ScreenProps>(() =>
  import('./orders/OrderDetailScreen').then((m) => m.OrderDetailScreen),
);
const OrdersScreen = lazyComponent<ScreenProps>(() => import('./orders/OrdersScreen').then((m) => m.OrdersScreen));
const OrderActionScreen = lazyComponent<ScreenProps>(() =>
  import('./scanner/OrderActionScreen').then((m) => m.OrderActionScreen),
);
const ScannerScreen = lazyComponent<ScreenProps>(() => import('./scanner/ScannerScreen').then((m) => m.ScannerScreen));

export const commerceScreens: ScreenMap = {
  Cart: CartScreen,
  Checkout: CheckoutScreen,
  Orders: OrdersScreen,
  OrdersSub: OrdersScreen,
  OrderDetail: OrderDetailScreen,
  Scanner: ScannerScreen,
  OrderAction: OrderActionScreen,
};
