// Every setting the app reads must reach it: the public config is built from an allow-list (app.config.ts), so a key
// read here but missing there would silently read as empty.
import { publicSettings } from '../../app.config';
import { parseBuildSettings } from './buildSettings';

/** The dotted names of the settings parseBuildSettings reads, found by handing it a record that notes each read. */
function keysRead(): string[] {
  const read = new Set<string>();
  const noting = (prefix: string): object =>
    new Proxy(
      {},
      {
        get(_target, key) {
          if (typeof key !== 'string') return undefined;
          const name = prefix ? `${prefix}.${key}` : key;
          read.add(name);
          return prefix ? undefined : noting(name);
        },
      },
    );
  parseBuildSettings(noting(''), { isDevelopment: false });
  // A record read for its keys is listed by them.
  return [...read].filter((name) => ![...read].some((other) => other.startsWith(`${name}.`)));
}

test('every setting the app reads goes into its public config', () => {
  const names = keysRead();
  expect(names).toEqual(expect.arrayContaining(['name', 'firebase.apiKey', 'mapTilesUrl']));
  const all: Record<string, unknown> = {};
  for (const name of names) {
    const [head, tail] = name.split('.');
    if (tail) all[head] = { ...(all[head] as object), [tail]: `value of ${name}` };
    else all[head] = `value of ${name}`;
  }
  const kept = publicSettings(all).settings as Record<string, Record<string, unknown> | unknown>;
  // The PayPal secret is the one setting read but always blank.
  const missing = names.filter((name) => {
    const [head, tail] = name.split('.');
    const value = tail ? (kept[head] as Record<string, unknown> | undefined)?.[tail] : kept[head];
    return name === 'paypal.secretKey' ? value !== '' : value !== `value of ${name}`;
  });
  expect(missing).toEqual([]);
});
