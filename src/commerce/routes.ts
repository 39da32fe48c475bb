// The screens of this folder by route name; the shell registers them and shows a placeholder for the rest.
import type { ScreenMap } from '../shell/screenProps';
import { CartScreen } from './cart/CartScreen';
import { CheckoutScreen } from './checkout/CheckoutScreen';
import { OrderDetailScreen } from './orders/OrderDetailScreen';
import { OrdersScreen } from './orders/OrdersScreen';
import { OrderActionScreen } from './scanner/OrderActionScreen';
import { ScannerScreen } from './scanner/ScannerScreen';

export const commerceScreens: ScreenMap = {
  Cart: CartScreen,
  Checkout: CheckoutScreen,
  Orders: OrdersScreen,
  OrdersSub: OrdersScreen,
  OrderDetail: OrderDetailScreen,
  Scanner: ScannerScreen,
  OrderAction: OrderActionScreen,
};
