/*
 * Renders four small kit pieces and checks the styles and texts that reach the screen. The
 * ShadowBox and ThemedButton tests run from tables of properties and expected styles, while
 * SearchBar is driven by typing and then through its ref. The button reads the shared design while
 * it renders, so its test applies a design first and draws second.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { EmptyState } from './EmptyState';
import { SearchBar } from './SearchBar';
import { ShadowBox } from './ShadowBox';
import { ThemedButton } from './ThemedButton';
import { applyMetaDesign } from './theme';

describe('ShadowBox', () => {
  // No properties and falsy ones (empty text, 0) must both end in the defaults; only the truthy
  // values of the last row are kept.
  test.each([
    [{}, { shadowColor: '#000', shadowOpacity: 0.1, elevation: 5 }],
    [
      { shadowColor: '', shadowOpacity: 0, elevation: 0 },
      { shadowColor: '#000', shadowOpacity: 0.1, elevation: 5 },
    ],
    [
      { shadowColor: 'red', shadowOpacity: 0.5, elevation: 2 },
      { shadowColor: 'red', shadowOpacity: 0.5, elevation: 2 },
    ],
  ])('%p draws %p', async (props, expected) => {
    await render(
      <ShadowBox {...props}>
        <Text>inside</Text>
      </ShadowBox>,
    );
    // The shadow styles sit on the box, so they are read from the parent of the text inside it.
    expect(screen.getByText('inside').parent).toHaveStyle({
      ...expected,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 4 },
    });
  });
});

describe('EmptyState', () => {
  test('shows its message', async () => {
    await render(<EmptyState text="There are no items to display" />);
    expect(screen.getByText('There are no items to display')).toBeOnTheScreen();
  });

  test('hide draws nothing at all', async () => {
    // isChatImage is passed as well, to show that hide wins over it.
    await render(<EmptyState text="There are no items to display" isChatImage hide />);
    expect(screen.toJSON()).toBeNull();
  });
});

test('SearchBar reports each change; clearText empties it without telling the owner', async () => {
  const onChangeText = jest.fn();
  const bar = createRef<SearchBar>();
  await render(<SearchBar ref={bar} onChangeText={onChangeText} />);
  await userEvent.setup().type(screen.getByPlaceholderText('Search'), 'ab');
  // Each call carries the whole text so far, not the added letter.
  expect(onChangeText.mock.calls).toEqual([['a'], ['ab']]);
  expect(screen.getByPlaceholderText('Search')).toHaveDisplayValue('ab');
  // The ref call changes the bar outside any user event, so act applies the update before the next
  // check.
  await act(async () => bar.current?.clearText());
  expect(screen.getByPlaceholderText('Search')).toHaveDisplayValue('');
  // Still the two calls from typing: clearing added none.
  expect(onChangeText).toHaveBeenCalledTimes(2);
});

describe('ThemedButton', () => {
  // The text 'true' and the boolean both round the corners to 20; another text such as 'yes'
  // leaves them at 0. A given background also replaces the border colour.
  test.each([
    [{ rounded: 'true' }, undefined, { backgroundColor: '#123456', borderColor: '#654321', borderRadius: 20 }],
    [{ rounded: true }, '#ff0000', { backgroundColor: '#ff0000', borderColor: '#ff0000', borderRadius: 20 }],
    [{ rounded: 'yes' }, undefined, { backgroundColor: '#123456', borderColor: '#654321', borderRadius: 0 }],
  ])('design %p with background %p draws %p', async (general, backgroundColor, expected) => {
    // The design is shared module state, so each row sets all the colours it relies on.
    applyMetaDesign({
      general: { buttonColor: '#123456', buttonBorderColor: '#654321', buttonText: '#fff', ...general },
    });
    const onPress = jest.fn();
    await render(<ThemedButton text="Find" onPress={onPress} backgroundColor={backgroundColor} />);
    const button = screen.getByRole('button', { name: 'Find' });
    expect(button).toHaveStyle(expected);
    expect(screen.getByText('Find')).toHaveStyle({ color: '#fff', opacity: 1 });
    await userEvent.setup().press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
