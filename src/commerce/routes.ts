// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import { deferredComponent } from '../kit/deferredComponent';
import type { ScreenMap, ScreenProps } from '../shell/screenProps';

// Each screen's module is evaluated when the screen is first drawn: a start pays only for the screens it shows.
const CartScreen = deferredComponent<ScreenProps>(
  () => (require('./cart/CartScreen') as typeof import('./cart/CartScreen')).CartScreen,
);
const CheckoutScreen = deferredComponent<ScreenProps>(
  () => (require('./checkout/CheckoutScreen') as typeof import('./checkout/CheckoutScreen')).CheckoutScreen,
);
const OrderDetailScreen = deferredComponent<ScreenProps>(
  () => (require('./orders/OrderDetailScreen') as typeof import('./orders/OrderDetailScreen')).OrderDetailScreen,
);
const OrdersScreen = deferredComponent<ScreenProps>(
  () => (require('./orders/OrdersScreen') as typeof import('./orders/OrdersScreen')).OrdersScreen,
);
const OrderActionScreen = deferredComponent<ScreenProps>(
  () => (require('./scanner/OrderActionScreen') as typeof import('./scanner/OrderActionScreen')).OrderActionScreen,
);
const ScannerScreen = deferredComponent<ScreenProps>(
  () => (require('./scanner/ScannerScreen') as typeof import('./scanner/ScannerScreen')).ScannerScreen,
);

export const commerceScreens: ScreenMap = {
  Cart: CartScreen,
  Checkout: CheckoutScreen,
  Orders: OrdersScreen,
  OrdersSub: OrdersScreen,
  OrderDetail: OrderDetailScreen,
  Scanner: ScannerScreen,
  OrderAction: OrderActionScreen,
};
