/*
 * Checks which flag values count as right-to-left, then how that answer and the window width
 * together choose the drawer's side and type and the screens' style.
 */
import { isRightToLeft, layoutFor } from './screenLayout';

test.each([
  [true, true],
  [1, true],
  ['true', true],
  [false, false],
  [0, false],
  [undefined, false],
])('isRTL %p: right to left %p', (flag, expected) => {
  expect(isRightToLeft({ design: { general: { isRTL: flag } } } as never)).toBe(expected);
});

test('right to left: the menu comes from the right and screens and menu are mirrored', () => {
  const layout = layoutFor(true, false, 390);
  expect(layout).toMatchObject({ drawerPosition: 'right', drawerType: 'front', direction: { direction: 'rtl' } });
  // The 390 leaves no trace: a width is spread in only for a wide window, and this exact
  // comparison would fail on a leftover width key.
  expect(layout.sceneStyle).toEqual({ direction: 'rtl' });
});

test('a wide window: the menu stays open and the screens keep to a centred column', () => {
  const layout = layoutFor(false, true, 480);
  expect(layout).toMatchObject({ drawerPosition: 'left', drawerType: 'permanent' });
  expect(layout.sceneStyle).toEqual({ direction: 'ltr', width: 480, maxWidth: '100%', alignSelf: 'center' });
});
