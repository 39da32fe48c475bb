/*
 * Fixes the tab title for a section's first screen, for deeper screens, and for a missing or
 * untitled section, where the route's words stand alone.
 */
import { screenTitle } from './screenTitle';

const shop = { title: 'Shop', stack: { initialRoute: 'Master', routes: [] } };

test.each([
  ['Master', shop, 'Shop'],
  ['Details', shop, 'Details · Shop'],
  ['DetailsFromMap', shop, 'Details · Shop'],
  ['OrderDetail', { ...shop, title: 'My orders' }, 'Order detail · My orders'],
  ['TheProfileSettings', { ...shop, title: '' }, 'Profile settings'],
  ['MasterSUB', null, 'Master'],
])('%s in %j is titled %s', (route, section, title) => {
  expect(screenTitle(route, section)).toBe(title);
});
