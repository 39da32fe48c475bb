// How the details screen reads an item: a slot names its field through detailsSetup.fields (or is the field of
// its own name), and pipeline strings get {placeholders} filled from the screen's values first, then the item's.
import { asText, callFunction } from '../../kit/pipeline';

export type Item = Record<string, unknown>;
export type FieldNames = Record<string, unknown> | null | undefined;

/** The item field that fills a slot: the field map's entry when set, else the slot's own name. */
export function slotField(fields: FieldNames, slot: string): string {
  const named = fields?.[slot];
  return typeof named === 'string' && named !== '' ? named : slot;
}

/** The slot's value when truthy, else the empty text. */
export function slot(item: Item | null | undefined, fields: FieldNames, slotName: string): unknown {
  const value = item?.[slotField(fields, slotName)];
  return value ? value : '';
}

function replaceAll(text: string, name: string, value: unknown): string {
  return text.split(`{${name}}`).join(asText(value));
}

/** Fills every {name}: the screen's values first, so they win over item fields of the same name. */
export function fillPlaceholders(pipeline: string, screenValues: Item, item: Item | null | undefined): string {
  let filled = pipeline;
  for (const [name, value] of Object.entries(screenValues)) filled = replaceAll(filled, name, value);
  for (const [name, value] of Object.entries(item ?? {})) filled = replaceAll(filled, name, value);
  return filled;
}

/** A value passed through a pipeline with placeholders; without a pipeline the value as stored. */
export function runPipeline(value: unknown, pipeline: unknown, screenValues: Item, item: Item | null | undefined) {
  if (typeof pipeline !== 'string') return value;
  return callFunction(value, fillPlaceholders(pipeline, screenValues, item));
}
