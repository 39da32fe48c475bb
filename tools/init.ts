// `kaleido init DIR --name NAME [--kind shop|directory|events|radio|community]`: a new customer's app folder with a
// meta document, a seed with a small data set and pictures drawn here, a settings fragment with a fresh preview code
// and the JSON Schemas the first two name in `$schema`. `kaleido serve --app DIR` adds the folder to a backend.
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { APP_META_FILE, APP_SEED_FILE, APP_SETTINGS_FILE, type SettingsFragment } from '../server/operator/apps';
import { defaultApiKey, isValidProjectId } from '../server/projects';
import { type PictureStyle, renderPng, type SymbolName } from '../server/seed/assets/pictures';
import { renderWav } from '../server/seed/assets/sound';
import { variantsOf } from '../server/seed/content/kit';
import { writeSchemas } from './schema';

/**
 * The union type below is derived from this list, and initApp checks the kind against the same
 * list at run time. A new entry also needs a builder in CONTENT, or the type check fails there.
 */
export const KINDS = ['shop', 'directory', 'events', 'radio', 'community'] as const;
export type AppKind = (typeof KINDS)[number];

/** Codes the demo settings already give out. */
const DEMO_CODES = ['1234', '2001', '2002', '2003'];

export interface InitOptions {
  dir: string;
  /**
   * Goes through slugOf for the project id and meta path, and appears as typed in the about page
   * and the README heading.
   */
  name: string;
  kind: AppKind;
  /** A four-digit preview code; default a random one that `taken` does not hold. */
  code?: string;
  /**
   * Read only when `code` is absent; a code given by the caller is not compared with this list.
   */
  taken?: string[];
}

export interface InitResult {
  dir: string;
  projectId: string;
  metaPath: string;
  /**
   * The four digits a person types; `previewCode` is the longer string the settings fragment maps
   * them to.
   */
  code: string;
  previewCode: string;
  /**
   * Paths relative to `dir`, in the order they were written, README last.
   */
  files: string[];
}

/** "Test Bakery" -> "test-bakery": the project id and the meta path's key. */
export function slugOf(name: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark, and the next step
  // drops the mark, so "Café Zoë!" gives "cafe-zoe" rather than losing the letters. Hyphens are
  // trimmed a second time after the cut to 40 characters, because the cut can land right behind
  // one.
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  // A name without any Latin letter or digit leaves nothing, so it becomes 'app'. Different names
  // can share a slug, and with it a project id.
  return slug || 'app';
}

/**
 * Draws until it hits a free code, so `taken` must leave at least one of the 9000 candidates open.
 */
export function freshCode(taken: string[]): string {
  const used = new Set([...DEMO_CODES, ...taken]);
  for (;;) {
    // The upper bound is exclusive: the draw runs from 1000 to 9999, so the text has four digits
    // without padding.
    const code = String(randomInt(1000, 10000));
    if (!used.has(code)) return code;
  }
}

type Doc = Record<string, unknown>;

/**
 * What a kind's builder hands to initApp: `menus`, `config` and `settings` end up in the meta
 * document, `documents` in the seed, keyed by collection name and then by document id.
 */
interface Content {
  menus: Doc[];
  documents: Record<string, Record<string, Doc>>;
  config?: Doc;
  settings?: Doc;
}

/** Collects the pictures and sounds a kind's content names, as seed files. */
class Files {
  /**
   * The key is the name the seed knows a file by and `$file:` references point to; `path` is where
   * the bytes go inside the app folder. Adding the same key again replaces the earlier entry, so
   * picture names must be unique within one app.
   */
  readonly entries: Record<string, { contentType: string; path: string; bytes: Buffer }> = {};
  picture(name: string, symbol: SymbolName, palette: number, style: PictureStyle = 'scene'): string {
    // The drawing seed is the number of entries so far plus one, sounds included. It depends on
    // call order: adding or moving an item changes the seeds of the pictures drawn after it.
    const seed = Object.keys(this.entries).length + 1;
    this.entries[`pictures/${name}.png`] = {
      contentType: 'image/png',
      path: `files/${name}.png`,
      bytes: renderPng({ symbol, palette, style, seed }),
    };
    return `$file:pictures/${name}.png`;
  }
  /**
   * The bass repeats the melody with 24 taken off each first number and the second kept, so [60,
   * 0.5] is accompanied by [36, 0.5].
   */
  sound(name: string, bpm: number, notes: [number, number][]): string {
    this.entries[`streams/${name}.wav`] = {
      contentType: 'audio/wav',
      path: `files/${name}.wav`,
      bytes: renderWav({
        bpm,
        melody: notes,
        bass: notes.map(([n, d]) => [n - 24, d] as [number, number]),
        timbre: [1, 0.4, 0.2],
        decay: 3,
      }),
    };
    return `$file:streams/${name}.wav`;
  }
}

/**
 * Marks a string as a reference to another document, written as collection/id.
 */
const ref = (at: string) => ({ $ref: at });
const DAY = 24 * 60 * 60 * 1000;
/** Dates in the data are fixed, so a folder made twice holds the same seed; they fall in the next year. */
const YEAR_AHEAD = Date.UTC(new Date().getUTCFullYear() + 1, 4, 1, 18);

function aboutPage(name: string, text: string): Doc {
  return {
    name: 'About',
    icon: 'fe-info',
    sectionType: 'web',
    webSource: 'html',
    html: `<h1>${name}</h1><p>${text}</p>`,
  };
}

/** A list with category tabs; `ref` names the item field that holds the category. */
function listItems(
  files: Files,
  collection: string,
  items: { id: string; title: string; description: string; category: string; symbol: SymbolName; fields?: Doc }[],
): Record<string, Doc> {
  // Builds documents keyed by item id and, on the way, draws one picture per item into `files`.
  // The sourdough item of the shop becomes a document with image `$file:pictures/sourdough.png`,
  // order 0 and a reference to `products_collection/bread`. That category id has to exist in the
  // matching categories call, since nothing here checks it.
  const out: Record<string, Doc> = {};
  items.forEach((item, order) => {
    // `item.fields` is spread last, so a field with the same name as one above it would win.
    out[item.id] = {
      title: item.title,
      description: item.description,
      image: files.picture(item.id, item.symbol, order + 2),
      collection: ref(`${collection}_collection/${item.category}`),
      order,
      ...item.fields,
    };
  });
  return out;
}

/**
 * The position in the list becomes `order`. The `category-` prefix keeps these pictures apart from
 * item pictures: radio has both an item and a category called `talk`, which would otherwise share
 * one key and one file.
 */
function categories(files: Files, cats: [string, string, SymbolName][]): Record<string, Doc> {
  return Object.fromEntries(
    cats.map(([id, title, symbol], order) => [
      id,
      { title, image: files.picture(`category-${id}`, symbol, order + 5, 'square'), order },
    ]),
  );
}

/**
 * `collection_key` has to match the field in which listItems stores the category reference.
 * Without a subtitle the key is left out altogether instead of being written as undefined.
 */
const listing = (dataPoint: string, subtitle?: string): Doc => ({
  data_point: dataPoint,
  collection_key: 'collection',
  listing_style: 'list',
  fields: { title: 'title', description: 'description', image: 'image', ...(subtitle ? { subtitle } : {}) },
  showCategoryFilter: true,
});

/**
 * The items are built before the return value, so their six pictures take seeds 1 to 6 and the
 * three category pictures 7 to 9.
 */
function shop(name: string, slug: string, files: Files): Content {
  const items = listItems(files, 'products', [
    {
      id: 'sourdough',
      title: 'Sourdough loaf',
      description: 'Slow-risen, crisp crust.',
      category: 'bread',
      symbol: 'bread',
      fields: { price: 6.5 },
    },
    {
      id: 'rye',
      title: 'Dark rye',
      description: 'Seeded rye, baked twice a week.',
      category: 'bread',
      symbol: 'bread',
      fields: { price: 5.8 },
    },
    {
      id: 'baguette',
      title: 'Baguette',
      description: 'Baked every morning at six.',
      category: 'bread',
      symbol: 'bread',
      fields: { price: 2.9 },
    },
    {
      id: 'cheesecake',
      title: 'Cheesecake',
      description: 'Baked vanilla cheesecake, by the slice.',
      category: 'cakes',
      symbol: 'cake',
      fields: { price: 4.2 },
    },
    {
      id: 'birthday-cake',
      title: 'Birthday cake',
      description: 'Order two days ahead; serves twelve.',
      category: 'cakes',
      symbol: 'cake',
      fields: { price: 32 },
    },
    {
      id: 'coffee',
      title: 'Filter coffee',
      description: 'A cup to go with your pastry.',
      category: 'drinks',
      symbol: 'coffee',
      fields: { price: 2.4 },
    },
  ]);
  // One variant per product: the cart buys variants.
  for (const [id, item] of Object.entries(items)) {
    // `price` comes from each item's `fields`, which the document type sees as unknown, hence the
    // cast. A product added above without a price would get past the compiler and reach variantsOf
    // as undefined.
    item.$collections = { variants: variantsOf(id, item.price as number, []).variants };
  }
  // The spread of `listing` is shallow: the `fields` object given after it replaces the whole one
  // from `listing`, which is why title, description and image are repeated there. The data point,
  // category key, list style and filter flag still come from `listing`.
  return {
    menus: [
      {
        name: 'Shop',
        icon: 'fe-shopping-bag',
        listingSetup: {
          ...listing('products', 'price'),
          hasFeatures: true,
          fields: {
            title: 'title',
            description: 'description',
            image: 'image',
            subtitle: 'price',
            subtitleFunctions: 'roundOn,toCurrency~USD',
          },
        },
        categorySetup: { data_point: 'products_collection', fields: { title: 'title', image: 'image' } },
        detailsSetup: {
          fields: {
            title: 'title',
            description: 'description',
            image: 'image',
            priceFunctions: 'roundOn,toCurrency~USD',
          },
          collections: ['variants'],
          isShopping: true,
        },
      },
      { name: 'Cart', icon: 'fe-shopping-cart', type: 'cart' },
      { name: 'My orders', icon: 'fe-package', type: 'orders' },
      aboutPage(name, 'Fresh bread and cakes, baked in the shop every day.'),
    ],
    documents: {
      products: items,
      products_collection: categories(files, [
        ['bread', 'Bread', 'bread'],
        ['cakes', 'Cakes', 'cake'],
        ['drinks', 'Drinks', 'coffee'],
      ]),
    },
    config: { orders_collection_data_point: 'orders' },
    settings: { orders: { sendToEmail: `orders@${slug}.example` } },
  };
}

function directory(name: string, _slug: string, files: Files): Content {
  // Latitude comes first, then longitude.
  const at = (lat: number, lng: number) => ({ $geo: [lat, lng] });
  // Places and Map read the same `places` documents, so a place is entered once and its `location`
  // serves both sections. The field names in the setups must match those in the items' `fields`.
  return {
    menus: [
      {
        name: 'Places',
        icon: 'fe-map-pin',
        listingSetup: listing('places', 'locationName'),
        categorySetup: { data_point: 'places_collection' },
        detailsSetup: { fields: { title: 'title', description: 'description', image: 'image', direction: 'location' } },
      },
      {
        name: 'Map',
        icon: 'fe-map',
        type: 'map',
        listingSetup: listing('places'),
        detailsSetup: { fields: { title: 'title', description: 'description', image: 'image' } },
      },
      aboutPage(name, 'The places worth a visit, chosen by people who live here.'),
    ],
    documents: {
      places: listItems(files, 'places', [
        {
          id: 'museum',
          title: 'City museum',
          description: 'Old maps and a roof terrace.',
          category: 'culture',
          symbol: 'museum',
          fields: { locationName: '1 Market Square', location: at(45.4642, 9.19) },
        },
        {
          id: 'cinema',
          title: 'Corner cinema',
          description: 'Two screens, old films on Sundays.',
          category: 'culture',
          symbol: 'film',
          fields: { locationName: '12 Station Road', location: at(45.4668, 9.1905) },
        },
        {
          id: 'park',
          title: 'River park',
          description: 'Shade, benches and a playground.',
          category: 'outdoors',
          symbol: 'tree',
          fields: { locationName: 'Riverside', location: at(45.4601, 9.1859) },
        },
        {
          id: 'bikes',
          title: 'Bike rental',
          description: 'City bikes by the hour or the day.',
          category: 'outdoors',
          symbol: 'bike',
          fields: { locationName: '3 Bridge Street', location: at(45.4625, 9.1951) },
        },
      ]),
      places_collection: categories(files, [
        ['culture', 'Culture', 'museum'],
        ['outdoors', 'Outdoors', 'tree'],
      ]),
    },
  };
}

function events(name: string, _slug: string, files: Files): Content {
  // Counts days from 18:00 UTC on 1 May of next year (the month argument of Date.UTC starts at
  // zero). So on(7) is 8 May, and on(-30), used for the first notification, is 1 April.
  const on = (days: number) => ({ $time: YEAR_AHEAD + days * DAY });
  return {
    menus: [
      {
        name: 'Events',
        icon: 'fe-calendar',
        listingSetup: listing('events', 'eventStart'),
        categorySetup: { data_point: 'events_collection' },
        detailsSetup: { fields: { title: 'title', description: 'description', image: 'image' } },
      },
      { name: 'News', icon: 'fe-bell', type: 'notifications' },
      aboutPage(name, 'What is on this season.'),
    ],
    documents: {
      events: listItems(files, 'events', [
        {
          id: 'opening-night',
          title: 'Opening night',
          description: 'Music and food on the square.',
          category: 'music',
          symbol: 'note',
          fields: { eventStart: on(0) },
        },
        {
          id: 'jazz',
          title: 'Jazz in the park',
          description: 'Bring a blanket.',
          category: 'music',
          symbol: 'mic',
          fields: { eventStart: on(7) },
        },
        {
          id: 'market',
          title: 'Night market',
          description: 'Forty stalls until midnight.',
          category: 'markets',
          symbol: 'market',
          fields: { eventStart: on(14) },
        },
      ]),
      events_collection: categories(files, [
        ['music', 'Music', 'note'],
        ['markets', 'Markets', 'market'],
      ]),
      notifications: {
        n1: { title: 'Tickets are on sale', message: 'Opening night tickets at the box office.', time: on(-30) },
        n2: { title: 'Programme out', message: 'The whole season is in the Events section.', time: on(-20) },
      },
    },
    config: { notifications_data_point: 'notifications' },
  };
}

function radio(name: string, _slug: string, files: Files): Content {
  // Adds a fixed pattern of steps to a base note, each half a unit long: tune(60) gives 60, 64,
  // 67, 72, 67, 64.
  const tune = (base: number): [number, number][] => [0, 4, 7, 12, 7, 4].map((step) => [base + step, 0.5]);
  // Both `files.sound` calls are arguments of listItems, so they run before it draws anything. The
  // sounds are entries one and two, and the first station picture therefore gets seed 3.
  return {
    menus: [
      {
        name: 'Stations',
        icon: 'fe-radio',
        listingSetup: listing('stations', 'nowPlaying'),
        categorySetup: { data_point: 'stations_collection' },
        detailsSetup: {
          fields: {
            title: 'title',
            description: 'description',
            image: 'image',
            streamLink: 'stream',
            stitle: 'title',
            song: 'nowPlaying',
          },
          isHavingStream: true,
          playInBackground: true,
        },
      },
      aboutPage(name, 'Local radio, all day.'),
    ],
    documents: {
      stations: listItems(files, 'stations', [
        {
          id: 'morning',
          title: 'Morning FM',
          description: 'News and music until noon.',
          category: 'music',
          symbol: 'radio',
          fields: { nowPlaying: 'Breakfast show', stream: files.sound('morning', 120, tune(60)) },
        },
        {
          id: 'talk',
          title: 'Talk 24',
          description: 'Interviews and phone-ins.',
          category: 'talk',
          symbol: 'mic',
          fields: { nowPlaying: 'Open line', stream: files.sound('talk', 90, tune(55)) },
        },
      ]),
      stations_collection: categories(files, [
        ['music', 'Music', 'note'],
        ['talk', 'Talk', 'mic'],
      ]),
    },
  };
}

/**
 * This kind has no listed items and draws nothing, so the seed's `files` is an empty object. The
 * unused parameters keep the signature the same as the other builders'.
 */
function community(name: string, _slug: string, _files: Files): Content {
  return {
    menus: [
      { name: 'News', icon: 'fe-bell', type: 'notifications' },
      { name: 'Chats', icon: 'fe-message-circle', type: 'chats' },
      { name: 'People', icon: 'fe-users', initialRootName: 'ListOfUsersSub' },
      { name: 'Profile settings', icon: 'fe-settings', initialRootName: 'ProfileSettings' },
      aboutPage(name, 'Neighbours talking to neighbours.'),
    ],
    documents: {
      notifications: {
        n1: {
          title: 'Welcome',
          message: 'Sign up, then find your neighbours under People.',
          time: { $time: YEAR_AHEAD - 60 * DAY },
        },
      },
    },
    config: { notifications_data_point: 'notifications' },
  };
}

/**
 * Typed as a full record, so a kind without a builder does not compile.
 */
const CONTENT: Record<AppKind, (name: string, slug: string, files: Files) => Content> = {
  shop,
  directory,
  events,
  radio,
  community,
};

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/**
 * All the checks, the drawing and the assembling of the documents come before the first write, so
 * a refused option leaves the disk untouched.
 */
export function initApp(options: InitOptions): InitResult {
  // The absolute path is used for writing and returned; messages and the README keep the folder as
  // the caller typed it.
  const dir = path.resolve(options.dir);
  // A missing folder or an existing empty one is accepted, so init does not write over an app
  // already there.
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) throw new Error(`${options.dir} exists and is not empty`);
  // The type does not hold for text from a command line, so the kind is checked again before it is
  // used to look up a builder.
  if (!KINDS.includes(options.kind)) throw new Error(`--kind is one of ${KINDS.join(', ')}`);
  const slug = slugOf(options.name);
  const projectId = slug;
  if (!isValidProjectId(projectId)) throw new Error(`cannot make a project id from ${JSON.stringify(options.name)}`);
  const code = options.code ?? freshCode(options.taken ?? []);
  // Applies to a given code as well, which may start with a zero, such as 0420, unlike a drawn
  // one.
  if (!/^\d{4}$/.test(code)) throw new Error('a preview code is four digits');
  const metaPath = `/myapps/${slug}`;
  // The same key goes into the seed, the settings fragment and the preview code, and the three
  // must agree.
  const apiKey = defaultApiKey(projectId);

  const files = new Files();
  // The builder fills `files` as a side effect, so this has to run before the seed lists the
  // entries and before their bytes are written.
  const content = CONTENT[options.kind](options.name, slug, files);
  // `config` is present even when empty, while `settings` is left out for kinds that have none.
  // The `$schema` paths are relative and rely on the schemas landing in `schema/` below.
  const meta = {
    $schema: './schema/meta.schema.json',
    config: content.config ?? {},
    design: { general: { buttonColor: '#B5562B', rounded: true, backgroundColor: '#FFF8F0' } },
    navigation: { menus: content.menus },
    ...(content.settings ? { settings: content.settings } : {}),
  };
  // Pictures and sounds are listed by type and path only; their bytes go to disk separately.
  // `metaFiles` ties the meta path to the meta document's file, so that document is not repeated
  // in the seed.
  const seed = {
    $schema: './schema/seed.schema.json',
    projects: {
      [projectId]: {
        apiKey,
        metaFiles: { [metaPath]: APP_META_FILE },
        documents: content.documents,
        files: Object.fromEntries(
          Object.entries(files.entries).map(([name, f]) => [name, { contentType: f.contentType, path: f.path }]),
        ),
      },
    },
  };
  // Three parts joined by semicolons. A slug holds just a-z, 0-9 and hyphens, so neither the
  // project id nor the path can add a separator of its own. "Test Bakery" ends in
  // `test-bakery;/myapps/test-bakery`.
  const previewCode = `${apiKey};${projectId};${metaPath}`;
  const fragment: SettingsFragment & { $schema?: string } = {
    projects: [{ id: projectId, apiKey }],
    metaPaths: { [projectId]: [metaPath] },
    signInGate: { [projectId]: metaPath },
    previewCodes: { [code]: previewCode },
  };

  const written: string[] = [];
  // Creates parent folders as needed, so the first call also makes the app folder itself, and
  // records the relative path for the result.
  const write = (rel: string, data: string | Buffer) => {
    const target = path.join(dir, rel);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, data);
    written.push(rel);
  };
  write(APP_META_FILE, json(meta));
  write(APP_SEED_FILE, json(seed));
  write(APP_SETTINGS_FILE, json(fragment));
  for (const f of Object.values(files.entries)) write(f.path, f.bytes);
  // writeSchemas does its own writing, so its names are only added to the list here, prefixed with
  // the folder they went to.
  for (const rel of writeSchemas(path.join(dir, 'schema'))) written.push(path.join('schema', rel));
  // The serve command repeats the folder as it was typed, so a relative one holds from the
  // directory where init was run.
  write(
    'README.md',
    `# ${options.name}\n\nA Kaleido app (${options.kind}). \`${APP_META_FILE}\` is its meta document, \`${APP_SEED_FILE}\` its data ` +
      `(the meta document goes to \`${metaPath}\` of project \`${projectId}\`), \`files/\` its pictures and ` +
      `\`${APP_SETTINGS_FILE}\` the backend settings it needs, with preview code ${code}.\n\n` +
      '```sh\n' +
      `npx kaleido check ${APP_SEED_FILE}\n` +
      'npm start   # once, for the development web build in dist/ (then stop it)\n' +
      `npx kaleido serve --port 8080 --data .kaleido/data --app ${options.dir}   # then open ?mode=preview, code ${code}\n` +
      '```\n\n' +
      'What each section kind reads from the data, with examples: docs/operator.md, section 10 (the data reference);\n' +
      'from here to the stores: section 11.\n',
  );
  return { dir, projectId, metaPath, code, previewCode, files: written };
}
