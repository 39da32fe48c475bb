/*
 * Pins down when the tab row calls its selector and which tab it marks as selected. The
 * look-by-look test renders with a default, taps another tab and then rerenders with a changed
 * default, so the recorded ids show one report on appearing and one for the tap. The last test
 * covers the id used when no default is given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type TabLook, TabSelector } from './TabSelector';

const options = [
  { id: 'all', title: 'All' },
  { id: 'tea', title: 'Tea' },
  { id: 'coffee', title: 'Coffee' },
];
/**
 * Returns a list of labels rather than one, so a second tab left selected by mistake would fail
 * the comparison too.
 */
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);

test.each<TabLook>(['tabBar1', 'tabBar2', 'tabBar3', 'tabBar4'])(
  '%s: reports its default once as it appears, then every tap; a later default is not followed',
  async (look) => {
    const calls: string[] = [];
    const selector = (id: string) => calls.push(id);
    const view = await render(<TabSelector options={options} default="tea" selector={selector} tabRarStyle={look} />);
    expect(calls).toEqual(['tea']);
    expect(selected()).toEqual(['Tea']);
    await fireEvent.press(screen.getByRole('tab', { name: 'Coffee' }));
    await view.rerender(<TabSelector options={options} default="all" selector={selector} tabRarStyle={look} />);
    expect(calls).toEqual(['tea', 'coffee']);
    expect(selected()).toEqual(['Coffee']);
  },
);

test('without a default it starts on "all"', async () => {
  const calls: string[] = [];
  await render(<TabSelector options={options} selector={(id) => calls.push(id)} tabRarStyle="tabBar2" />);
  expect(calls).toEqual(['all']);
});
