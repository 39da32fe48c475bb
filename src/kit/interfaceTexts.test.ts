/**
 * Loads a private copy of the texts under a faked locale, because the language is fixed at import;
 * the fake must be registered before the require.
 */
function textsOnDevice(tag: string) {
  let texts: typeof import('./interfaceTexts') | undefined;
  jest.isolateModules(() => {
    jest.doMock('./locale', () => ({ deviceLocaleTag: () => tag }));
    texts = require('./interfaceTexts');
  });
  return texts as typeof import('./interfaceTexts');
}

// The region counts: "es-ES" gives English here.
test.each([
  ['es', 'Carrito'],
  ['es-ES', 'Cart'],
  ['en-US', 'Cart'],
])('on a device with locale %p the cart is %p and no_items stays English', (tag, cart) => {
  const { text } = textsOnDevice(tag);
  expect(text('cart')).toBe(cart);
  expect(text('no_items')).toBe('There are no items to display');
});
