/*
 * Checks that the platform is one shared object whose event and storage services work under Jest,
 * and that a single service can be swapped and restored.
 */
import { getPlatform, overridePlatformForTests } from './index';

test('the platform assembles under Jest and keeps its services', async () => {
  const platform = getPlatform();
  expect(getPlatform()).toBe(platform);
  const heard: boolean[] = [];
  const off = platform.events.on('user.state.changes', (v) => heard.push(v));
  platform.events.emit('user.state.changes', true);
  // Unsubscribing between the two emits is what keeps false out of the heard list.
  off();
  platform.events.emit('user.state.changes', false);
  expect(heard).toEqual([true]);
  expect(await platform.localStore.setItem('@DuRuvorOroze:x', '1')).toEqual({ ok: true, value: undefined });
  expect(await platform.localStore.getItem('@DuRuvorOroze:x')).toEqual({ ok: true, value: '1' });
  expect(platform.fonts.families).toHaveLength(9);
});

test('a test can stand in for one service and put it back', () => {
  const original = getPlatform().camera;
  // The spread keeps the other camera members, and the new object lets toBe tell the replacement
  // from the original.
  const camera = { ...original, requestPermission: async () => 'granted' as const };
  const restore = overridePlatformForTests({ camera });
  expect(getPlatform().camera).toBe(camera);
  expect(getPlatform().events).toBe(getPlatform().events);
  restore();
  expect(getPlatform().camera).toBe(original);
});
