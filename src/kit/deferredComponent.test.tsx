import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyComponent } from './deferredComponent';

const Hello = ({ who }: { who: string }) => <Text>{`Hello ${who}`}</Text>;

test('the code is fetched by the first draw, not before, and the component gets its properties', async () => {
  const importer = jest.fn(() => Promise.resolve(Hello));
  const Lazy = lazyComponent(importer);
  expect(importer).not.toHaveBeenCalled();
  await render(<Lazy who="there" />);
  expect(await screen.findByText('Hello there')).toBeOnTheScreen();
  await render(<Lazy who="again" />);
  expect(screen.getByText('Hello again')).toBeOnTheScreen();
  expect(importer).toHaveBeenCalledTimes(1);
});

test('a preload fetches once, and the draw after it uses what it fetched', async () => {
  const importer = jest.fn(() => Promise.resolve(Hello));
  const Lazy = lazyComponent(importer);
  Lazy.preload();
  Lazy.preload();
  expect(importer).toHaveBeenCalledTimes(1);
  await render(<Lazy who="early" />);
  expect(await screen.findByText('Hello early')).toBeOnTheScreen();
  expect(importer).toHaveBeenCalledTimes(1);
});

test('a failed fetch leaves the stand-in, and the next draw fetches again', async () => {
  const importer = jest
    .fn<Promise<typeof Hello>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Hello);
  const Lazy = lazyComponent(importer);
  await render(<Lazy who="later" />);
  await act(() => new Promise((settled) => setTimeout(settled, 0)));
  expect(screen.queryByText(/Hello/)).toBeNull();
  await render(<Lazy who="later" />);
  expect(await screen.findByText('Hello later')).toBeOnTheScreen();
  expect(importer).toHaveBeenCalledTimes(2);
});
