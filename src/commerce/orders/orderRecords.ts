// Order documents as the orders screens show them. Pure: no view code.
import type { DisplayRecord } from '../../kit/fields';
import type { DocEntry } from '../../platform/ports';
import type { Order } from '../shopStore';
import { valueToText } from '../valueText';

/** An order document's fields plus its document id (the order id, which is also the ticket's QR content). */
export type OrderRecord = Partial<Order> & { id: string } & Record<string, unknown>;

/** Order ids are the placing time in milliseconds: the longer id, then the larger text, is the newer order. */
function newerFirst(a: OrderRecord, b: OrderRecord): number {
  if (a.id.length !== b.id.length) return b.id.length - a.id.length;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export function newestFirst(docs: readonly DocEntry[]): OrderRecord[] {
  return docs.map((doc) => ({ ...(doc.data as Record<string, unknown>), id: doc.id }) as OrderRecord).sort(newerFirst);
}

export const ORDER_ROW_DISPLAY: DisplayRecord = {
  listingSetup: {
    listing_style: 'list',
    fields: {
      title: 'time',
      image: 'image',
      subtitle: 'total',
      subtitleFunctions: 'roundOn,toCurrency~USD',
      description: 'status',
    },
  },
};

export const ORDER_LINE_DISPLAY: DisplayRecord = {
  listingSetup: {
    listing_style: 'list',
    fields: {
      title: 'name',
      image: 'image',
      subtitle: 'price',
      subtitleFunctions: 'roundOn,toCurrency~USD',
      description: 'quantity',
      descriptionFunctions: 'prepend~x',
    },
  },
};

/** A row is drawn from the record it was made with: its key changes with the status, so a used ticket shows. */
export const orderRowKey = (order: OrderRecord) => `${order.id}:${valueToText(order.status)}`;

export interface OrderDetailTexts {
  time: string;
  email: string;
  total: string;
  status: string;
  /** "#" and the order id. */
  orderNumber: string;
}

export function orderDetailTexts(order: OrderRecord): OrderDetailTexts {
  return {
    time: valueToText(order.time),
    email: valueToText(order.delivery?.email).toLowerCase(),
    total: `$${valueToText(order.total)}`,
    status: valueToText(order.status),
    orderNumber: `#${order.id}`,
  };
}

/** The order's lines; anything that is not a list counts as none. */
export const orderLines = (order: OrderRecord) =>
  (Array.isArray(order.order) ? order.order : []) as Record<string, unknown>[];
