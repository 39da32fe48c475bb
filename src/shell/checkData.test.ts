/*
 * Checks the warnings given for a meta document and, where a case has one, the seed data it reads.
 * The builders make a shop and data that give no warning at all, and each case changes one thing,
 * so whatever is reported comes from that change. The table runs through one shared test that
 * compares number, order, path and the start of each message. Two further tests cover the way
 * through checkMeta and the icon rule by itself.
 */
import { checkData, iconDraws, type SeedData } from './checkData';
import { checkMeta } from './checkMeta';

type Doc = Record<string, unknown>;

/**
 * Both arguments are merged one level deep: `entry` over the single menu entry, `extra` over the
 * whole document. Passing listingSetup therefore replaces all of it; the stations case loses
 * showCategoryFilter that way, so its only warning is about the missing collection.
 */
const shop = (entry: Doc = {}, extra: Doc = {}): Doc => ({
  config: {},
  design: { general: { buttonColor: '#B5562B' } },
  navigation: {
    menus: [
      {
        name: 'Shop',
        icon: 'fe-shopping-bag',
        listingSetup: {
          data_point: 'products',
          listing_style: 'list',
          fields: { title: 'title', image: 'image' },
          showCategoryFilter: true,
        },
        categorySetup: { data_point: 'products_collection' },
        ...entry,
      },
    ],
  },
  ...extra,
});

/**
 * Gives an id and document pair, as Object.fromEntries needs it. The collection field is the one
 * the category check looks for when no collection_key is set. Passing `title: undefined` in `over`
 * makes the title count as missing.
 */
const product = (n: number, over: Doc = {}): [string, Doc] => [
  `p${n}`,
  { title: `Product ${n}`, image: '$file:pictures/p.png', collection: { $ref: 'products_collection/c1' }, ...over },
];
/**
 * The categories collection is present by default because the shop's category filter reads it;
 * without it nearly every case would gain a second warning. Only pictures/p.png is stored, so any
 * other $file: name is reported. An empty product list gives a collection that exists but is
 * empty, which has its own message, apart from a collection that is absent.
 */
const seed = (products: [string, Doc][], more: Doc = {}): SeedData => ({
  documents: { products: Object.fromEntries(products), products_collection: { c1: { title: 'One' } }, ...more },
  files: { 'pictures/p.png': { path: 'files/p.png' } },
});
/**
 * Five, because the carousel check starts only above four items and then looks at the first four.
 * With p1 lacking a title and p2 an image, both fall inside that range and give one warning each.
 */
const five = [1, 2, 3, 4, 5].map((n) => product(n));

/** Each case: a document and its data, and the warnings (path and the start of the message) it must give. */
const cases: [string, Doc, SeedData | undefined, [string, string][]][] = [
  ['a clean shop with its data', shop(), seed(five), []],
  [
    'an icon name that resolves to no glyph',
    shop({ icon: 'park' }),
    undefined,
    [['$.navigation.menus[0].icon', 'names no icon']],
  ],
  [
    'a header button icon Feather lacks',
    shop({ detailsSetup: { navButtonIconActiveIcon: 'favourite' } }),
    undefined,
    [['$.navigation.menus[0].detailsSetup.navButtonIconActiveIcon', 'names no Feather icon']],
  ],
  [
    'a relative picture name in the meta document',
    shop({}, { navigation: { menus: [{ name: 'A', icon: 'fe-home' }], slides: [{ image: 'slide1.png' }] } }),
    undefined,
    [['$.navigation.slides[0].image', 'is not an address a picture loads from']],
  ],
  [
    'a relative picture name in the data',
    shop(),
    seed([...five.slice(1), product(1, { image: 'venues.png' })]),
    [['$.navigation.menus[0].listingSetup.fields.image', 'products/p1 field image is not an address']],
  ],
  [
    'a picture the seed does not hold',
    shop(),
    seed([...five.slice(1), product(1, { image: '$file:pictures/gone.png' })]),
    [
      [
        '$.navigation.menus[0].listingSetup.fields.image',
        'products/p1 field image names a file the seed does not hold',
      ],
    ],
  ],
  [
    'a featured list mapped to other fields',
    shop({ listingSetup: { data_point: 'products', hasFeatures: true, fields: { title: 'name', image: 'cover' } } }),
    undefined,
    [
      ['$.navigation.menus[0].listingSetup.fields.title', 'maps title to another field'],
      ['$.navigation.menus[0].listingSetup.fields.image', 'maps image to another field'],
    ],
  ],
  [
    'featured items without title or image',
    shop({ listingSetup: { data_point: 'products', hasFeatures: true, fields: {} } }),
    seed([product(1, { title: undefined, name: 'One' }), product(2, { image: undefined }), ...five.slice(2)]),
    [
      ['$.navigation.menus[0].listingSetup.hasFeatures', 'products/p1 has no title'],
      ['$.navigation.menus[0].listingSetup.hasFeatures', 'products/p2 has no image'],
    ],
  ],
  [
    'a collection missing from the seed',
    shop({ listingSetup: { data_point: 'stations' } }),
    seed(five),
    [['$.navigation.menus[0].listingSetup.data_point', 'names the collection stations for its items, which the seed']],
  ],
  [
    'an empty collection',
    shop(),
    seed([]),
    [['$.navigation.menus[0].listingSetup.data_point', 'names the collection products for its items, which is empty']],
  ],
  [
    'notices missing from the seed',
    shop({ type: 'notifications', listingSetup: undefined, categorySetup: undefined }),
    seed(five),
    [['$.config.notifications_data_point', 'names the collection notifications for the notices']],
  ],
  [
    'a category field that no item carries',
    shop({ listingSetup: { data_point: 'products', collection_key: 'kind', showCategoryFilter: true } }),
    seed(five),
    [['$.navigation.menus[0].listingSetup.collection_key', 'names the category field kind, which no item']],
  ],
  [
    'allowedUsers entries that differ only in case',
    shop(
      {},
      { config: { allowedUsers: [{ email: 'ann@x.example' }, { email: 'bo@x.example' }, { email: 'Ann@X.example' }] } },
    ),
    undefined,
    [['$.config.allowedUsers[2].email', 'differs from entry 0 only in upper and lower case']],
  ],
  [
    'goDirectlyToDetails on an object that does not exist',
    shop({ goDirectlyToDetails: true, objectIdToShow: 'p9' }),
    seed(five),
    [['$.navigation.menus[0].objectIdToShow', 'names no document of products']],
  ],
  [
    'a sub-menu row reading a collection the seed lacks',
    shop({ subMenus: [{ name: 'Row', image: 'row.png', listingSetup: { data_point: 'events' } }] }),
    seed(five),
    [
      ['$.navigation.menus[0].subMenus[0].image', 'is not an address a picture loads from'],
      ['$.navigation.menus[0].subMenus[0].listingSetup.data_point', 'names the collection events'],
    ],
  ],
  ['favourites read the device, not a collection', shop({ type: 'wish-list' }), seed([]), []],
];

// Cases without data pass undefined, which switches off the checks that need a seed: collections,
// item fields and stored files.
describe('checkData', () => {
  test.each(cases)('%s', (_name, doc, data, expected) => {
    const found = checkData(doc, data).map((f) => [f.path, f.message] as const);
    // The exact count matters as much as the matches: a warning too many fails the case, and the
    // clean shop has to give none.
    expect(found).toHaveLength(expected.length);
    // Compared by position, so a case lists its warnings in the order the checker finds them: a
    // sub-menu row's image before its listing, for example.
    expected.forEach(([path, start], i) => {
      expect(found[i][0]).toBe(path);
      // Only the start is compared, so the advice at the end of a message can be reworded without
      // touching the table.
      expect(found[i][1].startsWith(start)).toBe(true);
    });
    // Nothing found here may block a start, whatever the case.
    expect(checkData(doc, data).every((f) => !f.blocking)).toBe(true);
  });

  test('the meta checker reports them as warnings beside its own', () => {
    // Called without data: an icon name can be judged from the document alone. Other findings of
    // the meta checker may stand beside it, hence a containment check and no count.
    const findings = checkMeta(shop({ icon: 'park' }));
    expect(findings).toContainEqual(expect.objectContaining({ path: '$.navigation.menus[0].icon', blocking: false }));
  });

  // The name park shows what the default family does: it draws nothing without one and draws with
  // MaterialIcons. A known prefix is not enough either, since the glyph has to exist in that
  // family, as fe-not-a-glyph shows.
  test.each([
    ['fe-shopping-bag', undefined, true],
    ['MdArrowForward', undefined, true],
    ['ios-star', undefined, true],
    ['heart', undefined, true],
    ['park', undefined, false],
    ['park', 'MaterialIcons', true],
    ['fe-not-a-glyph', undefined, false],
  ])('the icon %s (default %s) draws: %s', (name, defaultIcons, draws) => {
    expect(iconDraws(name, defaultIcons)).toBe(draws);
  });
});
