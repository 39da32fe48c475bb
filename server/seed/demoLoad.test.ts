// The demo seed and settings loaded into a real backend (memory database): everything arrives intact, the
// people can sign in, the stored files are served, and the functions answer for the demo's sections.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type RunningServer, startServer } from '../main';
import { demoProject } from './content/build';
import type { SeedFileFormat } from './content/kit';

const here = dirname(fileURLToPath(import.meta.url));
const seedPath = join(here, 'demo.json');
const seed = JSON.parse(readFileSync(seedPath, 'utf8')) as SeedFileFormat;
const project = seed.projects[demoProject];
/**
 * The seed's only project is reached with this key: sign-in sends it as `key`, and the preview
 * code lookup expects it as the first field of its answer.
 */
const apiKey = `local-${demoProject}`;

/** Download addresses back to the "$file:" markers they replaced, so a read-back compares with the seed. */
function unresolve(value: unknown): unknown {
  if (typeof value === 'string') {
    // The object name is percent-encoded inside the address, so
    // `/v0/b/x/o/pics%2Fa.png?alt=media&token=t` becomes `$file:pics/a.png`. A string of another
    // shape comes back unchanged.
    const m = /^\/v0\/b\/[^/]+\/o\/([^?]+)\?alt=media&token=[^&]+$/.exec(value);
    return m ? `$file:${decodeURIComponent(m[1])}` : value;
  }
  if (Array.isArray(value)) return value.map(unresolve);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unresolve(v)]));
  }
  return value;
}

describe('the demo seed in a running backend', () => {
  let server: RunningServer;
  let url: string;

  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started; the tests must read `url` from here.
  before(async () => {
    server = await startServer({
      port: 0,
      memory: true,
      seedFile: seedPath,
      settingsFile: join(here, 'demo.settings.json'),
      webDir: null,
      log: () => {},
    });
    url = server.url;
  });
  after(() => server.close());

  it('keeps the tree and every document as seeded, with files replaced by download addresses', () => {
    const exported = server.exportSeed(demoProject).projects[demoProject];
    // Only the exported side is converted, because the seed file still holds its markers.
    assert.deepEqual(unresolve(exported.tree), project.tree);
    assert.deepEqual(unresolve(exported.documents), project.documents);
    // A marker that was never replaced would pass through `unresolve` untouched and still equal
    // the seed. This reads one picture straight from the tree to prove that the replacement took
    // place.
    const slide = server.ctx.readTree(demoProject, '/myapps/kaleido/navigation/slides/0/image');
    assert.match(String(slide), /^\/v0\/b\//);
  });

  it('serves the stored pictures, streams and page with their content types', async () => {
    const exported = server.exportSeed(demoProject).projects[demoProject];
    const stations = exported.documents?.stations as Record<string, { stream: string; image: string }>;
    const visit = server.ctx.readTree(demoProject, '/myapps/kaleido/navigation/menus') as { url?: string }[];
    const targets: [string, string, string][] = [
      [stations['st-kaleido-fm'].stream, 'audio/wav', 'files/streams/kaleido-fm.wav'],
      [stations['st-kaleido-fm'].image, 'image/png', 'files/items/st-kaleido-fm.png'],
      [visit.find((m) => m.url)!.url!, 'text/html', 'files/pages/visit.html'],
    ];
    for (const [address, type, file] of targets) {
      // Stored addresses are relative to the server, so its base address goes in front.
      const res = await fetch(url + address);
      assert.equal(res.status, 200, address);
      // Only the start of the header is compared, which leaves room for a charset after the type.
      assert.match(res.headers.get('content-type') ?? '', new RegExp(`^${type}`));
      // Comparing whole buffers catches a truncated or re-encoded file, which status and type
      // would not show.
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), readFileSync(join(here, file)));
    }
  });

  it('lets each demo person sign in with the documented password', async () => {
    for (const u of project.users) {
      const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: u.email, password: u.password, returnSecureToken: true }),
      });
      const body = (await res.json()) as { localId?: string; idToken?: string };
      assert.equal(res.status, 200, u.email);
      assert.equal(body.localId, u.uid);
      // The token differs from run to run, so only its presence is checked, while the user id must
      // be the seeded one.
      assert.ok(body.idToken);
    }
  });

  it('answers the nearby search of the "Near me" section, narrowed by a category chip', async () => {
    // Position, radius and the other parameters stay fixed, so the two searches differ only in
    // `extra`. Only the ids are kept, in the order of the answer.
    const search = async (extra: string) => {
      const res = await fetch(
        `${url}/functions/${demoProject}/advancedSearch?${extra}&latitude=37.785834&longitude=-122.406417` +
          '&radius=500&limit=100&page=1&unit=K&neededFields=title,description,image,ownerID,location',
      );
      assert.equal(res.status, 200);
      return ((await res.json()) as { id: string }[]).map((i) => i.id);
    };
    // The comparison covers order as well as membership: the same two places the other way round
    // would fail.
    assert.deepEqual(await search('&category_id=coffee&category_collection=places_collection'), [
      'pl-blue-kettle',
      'pl-morning-tide',
    ]);
    assert.deepEqual(await search('query=observatory&category_id=views&category_collection=places_collection'), [
      'pl-twin-ridge',
    ]);
  });

  it('looks up the preview codes of the demo settings', async () => {
    // One text line carries three fields parted by semicolons: the key, the project id and a path.
    const res = await fetch(`${url}/appids/index.php?action=getString&id=2001`);
    assert.equal(await res.text(), `${apiKey};${demoProject};/apps/restaurant`);
  });
});
