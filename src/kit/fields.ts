// How a row finds its look and its values: the setup chosen by isListing, the template by its style name, and
// each slot's value through the setup's field map. Pure.
import { asText } from './pipeline';

export type SlotName = 'title' | 'subtitle' | 'description' | 'image' | 'rating' | 'numReview' | 'time' | 'lastChat';

/** Slot name to record field name; also carries the pipelines subtitleFunctions and descriptionFunctions. */
export type FieldMap = Partial<Record<SlotName | 'subtitleFunctions' | 'descriptionFunctions', string>> &
  Record<string, unknown>;

export interface Setup {
  listing_style?: string;
  category_style?: string;
  fields?: FieldMap;
  [key: string]: unknown;
}

export interface DisplayRecord {
  listingSetup?: Setup;
  categorySetup?: Setup;
  [key: string]: unknown;
}

export type Template = 'grid1' | 'grid2' | 'list' | 'notification' | 'orderList' | 'review' | 'person';

const NAMED_TEMPLATES = new Set<string>(['grid1', 'grid2', 'list', 'notification', 'orderList', 'review']);

/** The setup a row uses and its style name: listingSetup for listings, categorySetup otherwise. */
export function chooseSetup(
  display: DisplayRecord | null | undefined,
  isListing: boolean | undefined,
): { setup: Setup; style: unknown; fields: FieldMap } {
  const setup = (isListing ? display?.listingSetup : display?.categorySetup) ?? {};
  return { setup, style: isListing ? setup.listing_style : setup.category_style, fields: setup.fields ?? {} };
}

/** Style names match exactly; anything else (also empty or absent) is the person row. */
export function templateFor(style: unknown): Template {
  return typeof style === 'string' && NAMED_TEMPLATES.has(style) ? (style as Template) : 'person';
}

/** The record's value for the slot when it is truthy, else the empty text. */
export function slotValue(
  item: Record<string, unknown> | null | undefined,
  fields: FieldMap | null | undefined,
  slot: SlotName,
): unknown {
  const field = fields?.[slot];
  if (typeof field !== 'string') return '';
  const value = item?.[field];
  return value ? value : '';
}

export type SlotValues = Record<SlotName, unknown>;

const SLOTS: SlotName[] = ['title', 'subtitle', 'description', 'image', 'rating', 'numReview', 'time', 'lastChat'];

export function readSlots(item: Record<string, unknown> | null | undefined, fields: FieldMap | null | undefined) {
  return Object.fromEntries(SLOTS.map((slot) => [slot, slotValue(item, fields, slot)])) as SlotValues;
}

/** A pipeline string from the field map, or undefined when none is given. */
export function pipelineOf(fields: FieldMap | null | undefined, key: 'subtitleFunctions' | 'descriptionFunctions') {
  const pipeline = fields?.[key];
  return typeof pipeline === 'string' ? pipeline : undefined;
}

/** The price line: whole quantity times the processed unit price (a currency text there gives NaN). */
export function lineTotal(quantity: unknown, unitPrice: unknown): string {
  const total = Number.parseInt(asText(quantity), 10) * Number(asText(unitPrice));
  // 3 × 1.2 is 3.5999999999999996 in binary; ten decimals drop that noise and keep every real digit of a price.
  return Number.isFinite(total) ? String(Number(total.toFixed(10))) : String(total);
}
