/*
 * Runs tables of names through the icon rules and compares whole answers, with no drawing and no
 * font loaded. Choosing a family starts from the slug, so a wrong slug also shows up as a wrong
 * glyph. Where the font's contents matter, a small set of names answers for it.
 */
import { currentIoniconsName, iconSlug, resolveIcon } from './icons';

// A prefix decides before length or the default family do. "home" has four letters and draws
// nothing, while "homes" passes the length rule. "Md" gives the slug "md", with no dash after it,
// so it is no prefix and is too short.
test.each([
  ['MdArrowForward', undefined, { family: 'MaterialIcons', glyph: 'arrow-forward' }],
  ['FeChevronLeft', undefined, { family: 'Feather', glyph: 'chevron-left' }],
  ['fe-user', undefined, { family: 'Feather', glyph: 'user' }],
  ['keyboard-arrow-left', 'MaterialIcons', { family: 'MaterialIcons', glyph: 'keyboard-arrow-left' }],
  ['MdPlayArrow', undefined, { family: 'MaterialIcons', glyph: 'play-arrow' }],
  ['md-ArrowForward', undefined, { family: 'MaterialIcons', glyph: 'arrowforward' }],
  ['IoHeartOutline', undefined, { family: 'Ionicons', glyph: 'heart' }],
  ['io-ios-star-outline', undefined, { family: 'Ionicons', glyph: 'ios-star' }],
  ['home', undefined, null],
  ['homes', undefined, { family: 'Ionicons', glyph: 'homes' }],
  ['homes', 'MaterialIcons', { family: 'MaterialIcons', glyph: 'homes' }],
  ['cart-outline', undefined, { family: 'Ionicons', glyph: 'cart' }],
  ['shop-md-cart', 'MaterialIcons', { family: 'MaterialIcons', glyph: 'shop-cart' }],
  ['shop-md-cart', 'Feather', { family: 'Ionicons', glyph: 'shop-md-cart' }],
  ['Fe Shopping Bag', undefined, { family: 'Feather', glyph: 'shopping-bag' }],
  ['', 'MaterialIcons', null],
  [undefined, 'MaterialIcons', null],
  ['Md', 'MaterialIcons', null],
])('resolveIcon(%p, %p) is %p', (name, defaultIcons, expected) => {
  expect(resolveIcon(name, defaultIcons)).toEqual(expected);
});

// Category chips name Material Icons glyphs of four letters or fewer ("park"): they draw when the font has them.
const material = new Set(['park', 'home']);
test.each([
  ['park', 'MaterialIcons', { family: 'MaterialIcons', glyph: 'park' }],
  ['Home', 'MaterialIcons', { family: 'MaterialIcons', glyph: 'home' }],
  ['zzz', 'MaterialIcons', null],
  ['park', undefined, null],
  ['', 'MaterialIcons', null],
])('resolveIcon(%p, %p) with the font known is %p', (name, defaultIcons, expected) => {
  // The set is asked for the slug, not the raw name, so "Home" is found as "home". Without the
  // default family the callback is not consulted.
  expect(resolveIcon(name, defaultIcons, (glyph) => material.has(glyph))).toEqual(expected);
});

// One kind of separator is used per name: blanks win over "_", which is why "Arrow_Up" keeps its
// underscore. "HOME" has no change of case to split at.
test.each([
  ['MdArrowForward', 'md-arrow-forward'],
  ['MDArrow', 'm-d-arrow'],
  ['md__arrow--forward', 'md-arrow-forward'],
  ['a.b:c_d-e', 'a-b-c-d-e'],
  ['  Md  Arrow_Up ', 'md-arrow_up'],
  ['HOME', 'home'],
  ['ArrowForward', 'arrow-forward'],
  ['Md3dRotation', 'md3d-rotation'],
])('iconSlug(%p) is %p', (name, slug) => {
  expect(iconSlug(name)).toBe(slug);
});

// Null means there is no second name to try; "logo-" is not a platform prefix.
test.each([
  ['ios-star-half', 'star-half'],
  ['md-search', 'search'],
  ['star', null],
  ['logo-apple', null],
])('current Ionicons name of %p is %p', (glyph, current) => {
  expect(currentIoniconsName(glyph)).toBe(current);
});
