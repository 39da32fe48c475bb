// What the cart screen and the checkout show of a cart: the totals, the summary texts and each row's look.
// Pure: no view code.
import type { DisplayRecord } from '../../kit/fields';
import { type CartItem, cartTotal } from '../shopStore';
import { valueToText } from '../valueText';

export interface CartTotals {
  totalQty: number;
  /** The sum of quantity × price in cart order, not rounded. */
  totalValue: number;
}

export function cartTotals(cart: readonly CartItem[]): CartTotals {
  let totalQty = 0;
  for (const entry of cart) totalQty += Number(entry.qty);
  return { totalQty, totalValue: cartTotal([...cart]) };
}

export const subtotalText = (totalQty: number) => `Cart subtotal (${valueToText(totalQty)} items):`;

/** The panel's total: the shortest decimal form of the sum followed by "$", never rounded. */
export const totalValueText = (totalValue: number) => `${valueToText(totalValue)}$`;

/** A cart row: the "list" template in cart mode; its subtitle is the line's value, price times quantity. */
export function cartRowDisplay(entry: CartItem): DisplayRecord {
  return {
    listingSetup: {
      listing_style: 'list',
      fields: {
        title: 'name',
        description: 'title',
        image: 'image',
        subtitle: 'price',
        subtitleFunctions: `multiply~${valueToText(entry.qty)},roundOn,toCurrency~$`,
      },
    },
  };
}

/** Rows are keyed by the entry's id followed by its position, so two entries of one variant stay two rows. */
export const cartRowKey = (entry: CartItem, position: number) => `${valueToText(entry.id)}${position}`;
