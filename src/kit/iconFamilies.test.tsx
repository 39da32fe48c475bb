// The web's families, each loaded when one of its glyphs is first drawn (the phones' are there at once: SmartIcon.test).
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { iconFamilies } from './iconFamilies';
import { Glyph, SmartIcon } from './SmartIcon';

// Jest lifts this call above the imports, so SmartIcon gets the web's families as well and shares
// their load state with this test.
jest.mock('./iconFamilies', () => jest.requireActual('./iconFamilies.web'));

/**
 * An icon font draws a glyph as one character, so the tests look for that character as text. A
 * name missing from the map makes fromCodePoint throw instead of giving a text that matches
 * nothing.
 */
const glyphOf = (map: object, name: string) => String.fromCodePoint((map as Record<string, number>)[name]);
/**
 * Lets queries match elements hidden from accessibility too; without it, a check that nothing is
 * drawn could pass over a hidden glyph.
 */
const hidden = { includeHiddenElements: true };

test('a family is loaded by the first draw of one of its glyphs, then drawn at once', async () => {
  const glyph = glyphOf(Entypo.glyphMap, 'magnifying-glass');
  // Loaded families stay loaded for the rest of the file, so no earlier test may draw an Entypo
  // glyph.
  expect(iconFamilies.Entypo.current()).toBeNull();
  await render(<Glyph family="Entypo" name="magnifying-glass" size={16} />);
  expect(await screen.findByText(glyph, hidden)).toBeOnTheScreen();
  expect(iconFamilies.Entypo.current()).not.toBeNull();
  // Families not drawn stay unloaded.
  expect(iconFamilies.FontAwesome.current()).toBeNull();
  await render(<Glyph family="Entypo" name="magnifying-glass" size={16} />);
  // getByText doesn't wait: the second draw must have the glyph at once.
  expect(screen.getByText(glyph, hidden)).toBeOnTheScreen();
});

test.each([
  ['FeChevronLeft', undefined, glyphOf(Feather.glyphMap, 'chevron-left')],
  ['ios-star-half', undefined, glyphOf(Ionicons.glyphMap, 'star-half')],
  // A short name needs Material Icons' map before it can be told from a name that draws nothing.
  ['park', 'MaterialIcons', glyphOf(MaterialIcons.glyphMap, 'park')],
])('%p draws its glyph after its family loads', async (name, defaultIcons, glyph) => {
  await render(<SmartIcon name={name} defaultIcons={defaultIcons} />);
  expect(await screen.findByText(glyph, hidden)).toBeOnTheScreen();
});

test('a short name Material Icons lacks draws nothing once its map is there', async () => {
  await render(<SmartIcon name="qqq" defaultIcons="MaterialIcons" />);
  // Waits for the map first; otherwise the empty screen would only prove that loading hadn't
  // finished.
  await act(() => iconFamilies.MaterialIcons.load());
  expect(screen.queryByText(/./, hidden)).toBeNull();
});

test('a name the family lacks holds a box of the glyph size', async () => {
  await render(<Glyph family="Feather" name="no-such-glyph" size={20} />);
  // The family has to be loaded, so that the box stands for an unknown name and not for a pending
  // load.
  await act(() => iconFamilies.Feather.load());
  expect(screen.queryByText(/./, hidden)).toBeNull();
  const box = screen.toJSON() as unknown as { type: string; props: { style: unknown } };
  expect(box.type).toBe('View');
  // The box keeps the glyph's 20 by 20 space, so the layout around it doesn't shift.
  expect(StyleSheet.flatten(box.props.style)).toEqual({ width: 20, height: 20 });
});
