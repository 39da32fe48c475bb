// Preloaded into every node:test file by `npm test` (tools/test-all.mjs): gives each test and hook that names no
// timeout of its own one of KALEIDO_TEST_TIMEOUT_MS (default two minutes), so a hang fails that test instead of
// stalling the run. Node's own --test-timeout bounds whole files on the Node versions we run on, not single tests.
import { createRequire, syncBuiltinESMExports } from 'node:module';

const limit = Number(process.env.KALEIDO_TEST_TIMEOUT_MS) || 120_000;
const nodeTest = createRequire(import.meta.url)('node:test');

/** Calls `original` with an options record that holds a timeout, whichever of its call forms was used. */
function withTimeout(original, optionsAt) {
  const wrapped = function (...args) {
    let i = optionsAt;
    if (i === 1 && typeof args[0] !== 'string') i = 0; // test(fn) / test(options, fn): no name
    const given = args[i];
    if (typeof given === 'function' || given === undefined) args.splice(i, 0, { timeout: limit });
    else if (given && typeof given === 'object' && given.timeout === undefined) args[i] = { ...given, timeout: limit };
    return original.apply(this, args);
  };
  // test.skip, test.only, test.todo and the like keep working as before.
  for (const key of Object.keys(original)) wrapped[key] = original[key];
  return wrapped;
}

for (const name of ['test', 'it']) nodeTest[name] = withTimeout(nodeTest[name], 1);
// A hook is hook(fn, options).
for (const name of ['before', 'after', 'beforeEach', 'afterEach']) {
  const original = nodeTest[name];
  nodeTest[name] = (fn, options) => original(fn, { timeout: limit, ...options });
}
syncBuiltinESMExports();
