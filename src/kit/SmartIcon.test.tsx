/*
 * Checks which font character SmartIcon draws for a given name, and that unresolved names draw
 * none.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { SmartIcon } from './SmartIcon';

/**
 * The glyph map holds code points. A name missing from it makes fromCodePoint throw, so a wrong
 * expectation fails at once.
 */
const glyphOf = (map: object, name: string) => String.fromCodePoint((map as Record<string, number>)[name]);

test.each([
  ['MdArrowForward', undefined, glyphOf(MaterialIcons.glyphMap, 'arrow-forward')],
  ['ios-star-half', undefined, glyphOf(Ionicons.glyphMap, 'star-half')],
  ['IoHomeOutline', undefined, glyphOf(Ionicons.glyphMap, 'home')],
  ['park', 'MaterialIcons', glyphOf(MaterialIcons.glyphMap, 'park')],
])('%p draws its glyph', async (name, defaultIcons, glyph) => {
  await render(<SmartIcon name={name} defaultIcons={defaultIcons} />);
  expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeOnTheScreen();
  // A private-use character means nothing read aloud: the control around it is named instead.
  expect(screen.queryByText(glyph)).toBeNull();
});

// `home` has no prefix and no defaultIcons, unlike `park` above. Hidden elements are included
// because drawn glyphs are hidden and would otherwise be missed.
test.each([['md-ArrowForward'], ['home'], ['']])('%p draws nothing', async (name) => {
  await render(<SmartIcon name={name} />);
  expect(screen.queryByText(/./, { includeHiddenElements: true })).not.toBeOnTheScreen();
});
