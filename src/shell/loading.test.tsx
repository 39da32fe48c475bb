/*
 * Pins the exact loading text, version included, that App first draws.
 */
import { render, screen } from '@testing-library/react-native';
import App from './App';

test('the loading screen shows the package version', async () => {
  await render(<App />);
  expect(screen.getByText('v 11.0.0 Loading ...')).toBeTruthy();
});
