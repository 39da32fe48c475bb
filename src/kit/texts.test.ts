/*
 * Checks how a locale tag selects a language and how the Spanish texts are laid over the English
 * ones.
 */
import { languageOf, textsFor } from './texts';

// Only the exact lower-case "es" selects Spanish; a region, capitals, an empty tag or no tag gives
// English.
test.each([
  ['es', 'es'],
  ['es-ES', 'en'],
  ['es-MX', 'en'],
  ['ES', 'en'],
  ['en-US', 'en'],
  ['', 'en'],
  [undefined, 'en'],
] as const)('locale tag %p gives %p', (tag, language) => {
  expect(languageOf(tag)).toBe(language);
});

test('Spanish has its own six texts, those of the connection state, and English for every other key', () => {
  const spanish = textsFor('es');
  const english = textsFor('en');
  expect(spanish.cart).toBe('Carrito');
  expect(spanish.summary).toBe('Resumen');
  expect(spanish.no_items).toBe('There are no items to display');
  // Compares the key lists in order as well: spreading Spanish over English replaces values but
  // leaves each key at its English position.
  expect(Object.keys(spanish)).toEqual(Object.keys(english));
  const own = Object.keys(english).filter(
    (k) => spanish[k as keyof typeof english] !== english[k as keyof typeof english],
  );
  expect(own).toEqual([
    'variant_not_available',
    'no_variant_available',
    'cart',
    'delivery',
    'payment',
    'summary',
    // Texts that tell what became of a write while the backend was out of reach.
    'offline',
    'order_queued',
    'order_sent_later',
    'order_refused',
    'review_queued',
    'review_sent_later',
    'review_refused',
    'item_queued',
    'item_saved_later',
    'item_refused',
    // What a saved new item is told.
    'item_added',
    'picture_offline',
    'signed_out_before_sent',
    'rows_kept',
    'screen_offline',
  ]);
});

// Labels are joined straight to their values, so trimming the trailing blank would give
// "Price:12".
test('texts keep their blanks', () => {
  const english = textsFor('en');
  expect(`${english.price}12`).toBe('Price: 12');
  expect(english.quantity).toBe('Quantity: ');
  expect(english.alreadyHaveAccount).toBe(' Already a member? Login ');
});
