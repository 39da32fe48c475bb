// Puts the demo together: one project holding the main app, the demo catalogue, the people and their files.
import { demoApps, openingNightId } from './demoApps';
import { type Asset, AssetBook, type SeedCollection, type SeedFileFormat } from './kit';
import { mainApp, mainMetaPath, nightMarketId } from './main';
import { accounts, commentThread, profiles, reviewers, socialTree } from './social';

export const demoProject = 'kaleido-demo';

/** Every meta document of the demo project, as realtime-database paths. */
export const demoMetaPaths = [mainMetaPath, '/apps/restaurant', '/apps/radio', '/apps/events'];

export function buildDemoSeed(): { seed: SeedFileFormat; assets: Asset[] } {
  const assets = new AssetBook();
  const people = reviewers(assets);
  const main = mainApp(assets, people);
  const apps = demoApps(assets, people);

  const documents: Record<string, SeedCollection> = {};
  for (const source of [main.collections, ...Object.values(apps).map((a) => a.collections)]) {
    for (const [name, docs] of Object.entries(source)) {
      if (documents[name]) throw new Error(`collection ${name} is seeded twice`);
      documents[name] = docs;
    }
  }

  const social = socialTree(assets);
  const [, root, slug] = mainMetaPath.split('/');
  const tree = {
    // Ben uses the main app's tickets (its Ticket scanner section): `kaleido roles --staff` keeps staff here.
    _kaleido: { staff: { [root]: { [slug]: { 'u-ben': 'ben@demo.kaleido' } } } },
    [root]: { [slug]: { ...main.meta, users: profiles(assets) } },
    apps: Object.fromEntries(Object.entries(apps).map(([key, app]) => [key, app.meta])),
    users: social.users,
    chats: social.chats,
    messages: social.messages,
    comments: {
      [nightMarketId]: commentThread(
        assets,
        Date.UTC(2026, 11, 17, 19, 0),
        [
          ['anna', 0, 'I will have the new heron prints at my stall, come say hi!'],
          ['chloe', 12, 'Is the VIP tasting tour worth it?'],
          ['ben', 20, 'Biased, but yes: six stalls, and you skip every queue.'],
          ['chloe', 23, 'Sold. See you at the lantern arch.'],
          ['anna', 41, 'Tip: the lanterns look best around 8, once it is properly dark.'],
        ],
        300,
      ),
      [openingNightId]: commentThread(
        assets,
        Date.UTC(2026, 11, 19, 20, 0),
        [
          ['ben', 0, 'Anyone know who the surprise headliner is?'],
          ['chloe', 6, 'No idea, but the orchestra rehearsal I heard was amazing.'],
          ['anna', 15, 'Weekend pass booked. Meeting at the Pier 27 gate at 6?'],
        ],
        301,
      ),
    },
  };

  const seed: SeedFileFormat = {
    projects: { [demoProject]: { tree, documents, files: assets.files(), users: accounts() } },
  };
  // A plain JSON round trip drops the absent (undefined) fields, as the written file will.
  return { seed: JSON.parse(JSON.stringify(seed)), assets: assets.list() };
}
