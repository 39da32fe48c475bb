// The main demo app, "Kaleido": a neighbourhood shop, city guide, events, radio and community in one meta
// document, using every section kind the shell knows.
import type { SymbolName } from '../assets/pictures';
import {
  type CategoryDef,
  cartSection,
  categoriesOf,
  categoryCollection,
  chatsSection,
  commentsSection,
  type ItemDef,
  itemCollection,
  notificationsSection,
  ordersSection,
  pageSection,
  productRowFields,
  scannerSection,
  settingsBlocks,
  shopDetails,
  stationDetails,
} from './catalogue';
import { type AssetBook, geo, pacific, type Reviewer, type SeedCollection, time } from './kit';
import { people } from './social';
import { stationTunes } from './tunes';

export const mainMetaPath = '/myapps/kaleido';

/**
 * These five names are used twice, as keys of the seeded collections and as data_point in the
 * menus, and categoriesOf derives the matching category collections from them. Changing a value
 * here therefore moves data and screens together, whereas a literal typed elsewhere would not
 * follow.
 */
const products = 'products';
const directories = 'directories';
const places = 'places';
const events = 'events';
const stations = 'stations';

/**
 * Milliseconds in a day, for offsets from reviewDay and noticeDay.
 */
const day = 86_400_000;
/**
 * Base time for the reviews below, at 18:00 UTC. Date.UTC counts months from 0, so the 10 means
 * November. Reviews are placed by adding whole days, up to nine, which gives them distinct times
 * within an item.
 */
const reviewDay = Date.UTC(2026, 10, 2, 18, 0);

/**
 * A product's category must be one of these ids. Apparel, home and accessories have four products
 * apiece and stationery has two.
 */
const productCategories: CategoryDef[] = [
  { id: 'apparel', title: 'Apparel', description: 'Tees, hoodies, hats and shoes', symbol: 'shirt', palette: 0 },
  {
    id: 'home',
    title: 'Home & Living',
    description: 'Mugs, cushions, candles and plants',
    symbol: 'candle',
    palette: 10,
  },
  { id: 'accessories', title: 'Accessories', description: 'Bags, pins and sunglasses', symbol: 'tote', palette: 8 },
  { id: 'stationery', title: 'Paper & Desk', description: 'Notebooks and pens', symbol: 'notebook', palette: 7 },
];

/**
 * variantsOf multiplies the options out with the last one varying fastest, so the tee runs S /
 * Violet (v1), S / Teal (v2), S / Sand (v3). Its 4 × 3 combinations less 'XL / Sand' leave 11
 * variants. An entry in missing must equal the joined title exactly, spaces included, and works
 * for numeric sizes too ('11 / Chalk'). Reordering values renumbers the variants, which breaks the
 * ids written out in orders(). An extra may be negative: the A6 notebook costs 14 - 3 = 11. The
 * pins have no options and get one variant titled 'Standard'.
 */
const productItems: ItemDef[] = [
  {
    id: 'p-prism-tee',
    title: 'Prism Organic Tee',
    description:
      'A soft, heavyweight tee in organic cotton with a small prism print over the heart. Pre-shrunk and cut for a relaxed fit.',
    category: 'apparel',
    symbol: 'shirt',
    palette: 0,
    price: 24,
    options: [
      { name: 'Size', values: ['S', 'M', 'L', 'XL'], extra: [0, 0, 0, 2] },
      { name: 'Color', values: ['Violet', 'Teal', 'Sand'] },
    ],
    missing: ['XL / Sand'],
    photos: 2,
    reviews: [
      { uid: people.ben.uid, rating: 5, comment: 'Thick fabric, washes well. Ordered a second one.', time: reviewDay },
      { uid: people.chloe.uid, rating: 4, comment: 'Lovely colour. Runs a little large.', time: reviewDay + 3 * day },
    ],
  },
  {
    id: 'p-harbor-hoodie',
    title: 'Harbor Fleece Hoodie',
    description:
      'Brushed-back fleece with a roomy hood, a kangaroo pocket and flat drawcords. Made for foggy evenings by the water.',
    category: 'apparel',
    symbol: 'hoodie',
    palette: 9,
    price: 58,
    options: [
      { name: 'Size', values: ['S', 'M', 'L'] },
      { name: 'Color', values: ['Charcoal', 'Plum'] },
    ],
    photos: 2,
  },
  {
    id: 'p-canvas-sneakers',
    title: 'Canvas Low Sneakers',
    description:
      'Vulcanised rubber soles, cotton canvas uppers and a cushioned insole. Simple shoes that go with everything.',
    category: 'apparel',
    symbol: 'shoe',
    palette: 2,
    price: 64,
    options: [
      { name: 'Size', values: [7, 8, 9, 10, 11] },
      { name: 'Color', values: ['Chalk', 'Navy'] },
    ],
    missing: ['11 / Chalk'],
    photos: 2,
  },
  {
    id: 'p-bucket-hat',
    title: 'Waxed Bucket Hat',
    description: 'Waxed cotton that shrugs off drizzle, with a short brim and a cotton sweatband. Packs flat.',
    category: 'apparel',
    symbol: 'hat',
    palette: 6,
    price: 32,
    options: [
      { name: 'Size', values: ['S/M', 'L/XL'] },
      { name: 'Color', values: ['Olive', 'Cream'] },
    ],
    photos: 1,
  },
  {
    id: 'p-spectrum-mug',
    title: 'Spectrum Stoneware Mug',
    description:
      'Wheel-thrown stoneware with a glossy band of glaze. Holds 350 ml of coffee and survives the dishwasher.',
    category: 'home',
    symbol: 'mug',
    palette: 3,
    price: 18,
    options: [{ name: 'Color', values: ['Indigo', 'Coral', 'Mint'] }],
    photos: 2,
    reviews: [
      {
        uid: people.anna.uid,
        rating: 5,
        comment: 'My morning mug now. The glaze is even nicer in person.',
        time: reviewDay + day,
      },
      { uid: people.ben.uid, rating: 4, comment: 'Good weight, handle fits two fingers.', time: reviewDay + 5 * day },
      {
        uid: people.chloe.uid,
        rating: 3,
        comment: 'Pretty, but mine had a small glaze drip.',
        time: reviewDay + 9 * day,
        status: 'unapproved',
      },
    ],
  },
  {
    id: 'p-linen-cushion',
    title: 'Washed Linen Cushion',
    description: 'Stonewashed European linen with a hidden zip and a feather-blend insert. Softer with every wash.',
    category: 'home',
    symbol: 'cushion',
    palette: 5,
    price: 39,
    options: [
      { name: 'Size', values: ['40 x 40 cm', '50 x 50 cm'], extra: [0, 8] },
      { name: 'Color', values: ['Rust', 'Sage', 'Oat'] },
    ],
    photos: 2,
  },
  {
    id: 'p-soy-candle',
    title: 'Hand-Poured Soy Candle',
    description:
      'Natural soy wax with a cotton wick, poured in small batches in a reusable glass jar. Burns for up to 40 hours.',
    category: 'home',
    symbol: 'candle',
    palette: 10,
    price: 22,
    options: [
      { name: 'Scent', values: ['Lavender Fields', 'Cedar & Smoke', 'Citrus Grove'] },
      { name: 'Size', values: ['Small', 'Large'], extra: [0, 12] },
    ],
    photos: 1,
  },
  {
    id: 'p-ceramic-planter',
    title: 'Speckled Ceramic Planter',
    description:
      'A speckled clay pot with a drainage hole and a matching saucer, for herbs, succulents or a small fern.',
    category: 'home',
    symbol: 'planter',
    palette: 4,
    price: 28,
    options: [{ name: 'Size', values: ['Small', 'Medium', 'Large'], extra: [0, 10, 22] }],
    photos: 2,
  },
  {
    id: 'p-market-tote',
    title: 'Heron Market Tote',
    description:
      'Heavy cotton canvas printed with a linocut heron by Anna Kowalski. Long handles, an inside pocket, and room for a week of groceries.',
    category: 'accessories',
    symbol: 'tote',
    palette: 8,
    price: 16,
    options: [{ name: 'Color', values: ['Natural', 'Black'] }],
    photos: 2,
    reviews: [
      {
        uid: people.ben.uid,
        rating: 5,
        comment: 'The print is beautiful. My sister loved it.',
        time: reviewDay + 2 * day,
      },
    ],
  },
  {
    id: 'p-enamel-pins',
    title: 'Enamel Pin Trio',
    description: 'A star, a bolt and a tiny record: three hard-enamel pins with rubber backs, on a printed card.',
    category: 'accessories',
    symbol: 'pins',
    palette: 9,
    price: 12,
    photos: 1,
  },
  {
    id: 'p-round-sunglasses',
    title: 'Round Sunglasses',
    description: 'Acetate frames with polarised lenses and full UV400 protection. Comes with a cotton pouch.',
    category: 'accessories',
    symbol: 'sunglasses',
    palette: 1,
    price: 45,
    options: [{ name: 'Color', values: ['Tortoise', 'Black', 'Crystal'] }],
    photos: 2,
  },
  {
    id: 'p-studio-headphones',
    title: 'Studio Wireless Headphones',
    description:
      'Closed-back headphones with 30 hours of battery, soft protein-leather cushions and a cable for when the battery runs out.',
    category: 'accessories',
    symbol: 'headphones',
    palette: 11,
    price: 129,
    options: [{ name: 'Color', values: ['Matte Black', 'Cloud White'] }],
    photos: 2,
    reviews: [
      {
        uid: people.anna.uid,
        rating: 4,
        comment: 'Great for the studio, a bit snug at first.',
        time: reviewDay + 4 * day,
      },
      { uid: people.chloe.uid, rating: 5, comment: 'Battery really does last all week.', time: reviewDay + 6 * day },
    ],
  },
  {
    id: 'p-dot-notebook',
    title: 'Dot Grid Notebook',
    description: '160 pages of 100 gsm dot-grid paper that takes fountain pen ink without bleeding. Lay-flat binding.',
    category: 'stationery',
    symbol: 'notebook',
    palette: 7,
    price: 14,
    options: [
      { name: 'Size', values: ['A5', 'A6'], extra: [0, -3] },
      { name: 'Color', values: ['Tangerine', 'Ink', 'Fern'] },
    ],
    photos: 1,
  },
  {
    id: 'p-brush-pens',
    title: 'Brush Pen Set',
    description: 'Water-based brush pens with flexible nylon tips, for lettering, sketching and journaling.',
    category: 'stationery',
    symbol: 'pens',
    palette: 1,
    price: 19,
    options: [{ name: 'Pack', values: ['6 colours', '12 colours'], extra: [0, 9] }],
    photos: 1,
  },
];

/**
 * Two directory entries belong to each of these ids. The ids end up in the entries'
 * collection_directory field rather than in 'collection', which the products use.
 */
const directoryCategories: CategoryDef[] = [
  { id: 'food', title: 'Food & Drink', description: 'Kitchens, cafés and bars', symbol: 'plate', palette: 2 },
  { id: 'retail', title: 'Shops', description: 'Independent shops and workshops', symbol: 'bag', palette: 8 },
  { id: 'culture', title: 'Culture', description: 'Galleries, studios and cinemas', symbol: 'art', palette: 7 },
  { id: 'wellness', title: 'Wellness & Services', description: 'Studios and repairs', symbol: 'lotus', palette: 10 },
];

/**
 * Builds the fields object of a directory entry. The names locationName, phoneNumber and
 * eventLocation are also keys in placeForm, so seeded places and those added through the form have
 * the same shape; rename them in both. ownerID ties an entry to a user's uid and stays empty
 * unless the last argument is given, as it is for two entries.
 */
const place = (locationName: string, phoneNumber: string, hours: string, lat: number, lng: number, ownerID = '') => ({
  locationName,
  phoneNumber,
  hours,
  eventLocation: geo(lat, lng),
  ownerID,
});

/**
 * Opening hours are plain text that directoryListing shows as the subtitle, so nothing here parses
 * them. Entries have no price or options, and directoryDetails accordingly lists photos and
 * reviews but no variants. Review data follows the same rule as for products: one review per uid
 * and item. The first entry's ratings of 5 and 4 give numReview 2 and a mean of 4.5 in reviewsOf.
 */
const directoryItems: ItemDef[] = [
  {
    id: 'd-saffron-salt',
    title: 'Saffron & Salt',
    description:
      'A neighbourhood kitchen cooking Persian-Californian plates, with a long communal table and a courtyard out back. Walk-ins welcome.',
    category: 'food',
    symbol: 'plate',
    palette: 2,
    fields: place('812 Valencia St', '+1 415 555 0142', 'Tue-Sun 17:00-23:00', 37.759, -122.4214, people.ben.uid),
    photos: 2,
    reviews: [
      { uid: people.anna.uid, rating: 5, comment: 'The saffron chicken is the best in the city.', time: reviewDay },
      { uid: people.chloe.uid, rating: 4, comment: 'Busy on Fridays, worth the wait.', time: reviewDay + 8 * day },
    ],
  },
  {
    id: 'd-little-fern',
    title: 'Little Fern Café',
    description: 'Small-batch coffee, cardamom buns and a sunny window bar. Oat milk at no extra charge.',
    category: 'food',
    symbol: 'coffee',
    palette: 6,
    fields: place('427 Hayes St', '+1 415 555 0178', 'Daily 07:00-16:00', 37.7765, -122.4241),
    photos: 2,
  },
  {
    id: 'd-paper-tiger',
    title: 'Paper Tiger Books',
    description:
      'New and second-hand books with a strong shelf of comics and zines, plus a reading corner with a resident cat.',
    category: 'retail',
    symbol: 'book',
    palette: 4,
    fields: place('2950 Mission St', '+1 415 555 0113', 'Mon-Sat 10:00-20:00', 37.7485, -122.4183),
    photos: 2,
  },
  {
    id: 'd-loop-bikes',
    title: 'Loop Bicycle Works',
    description:
      'Repairs while you wait, refurbished city bikes and a free Sunday ride that leaves from the shop at 9.',
    category: 'retail',
    symbol: 'bike',
    palette: 8,
    fields: place('1550 Haight St', '+1 415 555 0190', 'Wed-Sun 09:00-18:00', 37.7699, -122.4469),
    photos: 2,
    reviews: [
      {
        uid: people.chloe.uid,
        rating: 5,
        comment: 'Fixed my gears in twenty minutes. Friendly crew.',
        time: reviewDay + day,
      },
    ],
  },
  {
    id: 'd-mission-print',
    title: 'Mission Print Studio',
    description: 'A shared letterpress and linocut studio with open evenings, monthly shows and beginner workshops.',
    category: 'culture',
    symbol: 'art',
    palette: 7,
    fields: place('3180 18th St', '+1 415 555 0126', 'Thu-Sat 12:00-21:00', 37.7617, -122.4153, people.anna.uid),
    photos: 2,
  },
  {
    id: 'd-harbor-cinema',
    title: 'Harbor Light Cinema',
    description:
      'A restored single-screen cinema showing classics, local shorts and a late-night cult film on Fridays.',
    category: 'culture',
    symbol: 'film',
    palette: 9,
    fields: place('85 Embarcadero', '+1 415 555 0161', 'Daily 14:00-24:00', 37.7993, -122.3977),
    photos: 2,
  },
  {
    id: 'd-still-water',
    title: 'Still Water Yoga',
    description: 'Calm, unheated classes for every level, and sunset sessions on the green when the weather is kind.',
    category: 'wellness',
    symbol: 'lotus',
    palette: 10,
    fields: place('2201 Fillmore St', '+1 415 555 0135', 'Daily 06:30-21:00', 37.7898, -122.434),
    photos: 2,
  },
  {
    id: 'd-fixit-phone',
    title: 'Fix-It Phone Repair',
    description: 'Screens, batteries and charging ports replaced in under an hour, with a six-month warranty.',
    category: 'wellness',
    symbol: 'phone',
    palette: 3,
    fields: place('640 Market St', '+1 415 555 0107', 'Mon-Fri 09:00-19:00', 37.7886, -122.4018),
    photos: 1,
  },
];

/**
 * These categories also carry an icon name, which the other category lists in this file do
 * without. Two places belong to each id.
 */
const placeCategories: CategoryDef[] = [
  {
    id: 'coffee',
    title: 'Coffee',
    description: 'Good coffee nearby',
    symbol: 'coffee',
    palette: 4,
    icon: 'local-cafe',
  },
  { id: 'parks', title: 'Parks', description: 'Green corners of the city', symbol: 'tree', palette: 6, icon: 'park' },
  {
    id: 'museums',
    title: 'Museums',
    description: 'Small museums worth a visit',
    symbol: 'museum',
    palette: 11,
    icon: 'museum',
  },
  {
    id: 'views',
    title: 'Views',
    description: 'Lookouts and viewpoints',
    symbol: 'observatory',
    palette: 3,
    icon: 'landscape',
  },
];

/**
 * Uses address and location where place() uses locationName and eventLocation. The "Near me"
 * section reads exactly these names (subtitle 'address', direction 'location'), so merging the two
 * helpers would mean changing that section as well. No seeded place has an owner.
 */
const spot = (address: string, lat: number, lng: number) => ({ address, location: geo(lat, lng), ownerID: '' });

/**
 * Kept apart from the directory: these entries feed the "Near me" section alone and store their
 * category under the name of the category collection, not under 'collection'. Most have no photos
 * count, so the key is simply left off.
 */
const placeItems: ItemDef[] = [
  {
    id: 'pl-blue-kettle',
    title: 'Blue Kettle Coffee',
    description: 'Pour-overs and a rotating single origin, two minutes from Union Square.',
    category: 'coffee',
    symbol: 'coffee',
    palette: 8,
    fields: spot('55 Stockton St', 37.7856, -122.4066),
  },
  {
    id: 'pl-morning-tide',
    title: 'Morning Tide Espresso Bar',
    description: 'A standing-room espresso bar by the ferry piers. Try the honey cortado.',
    category: 'coffee',
    symbol: 'mug',
    palette: 2,
    fields: spot('1 Ferry Plaza', 37.7955, -122.3937),
  },
  {
    id: 'pl-hilltop-garden',
    title: 'Hilltop Community Garden',
    description: 'Raised beds, a bee garden and benches with a view over the Mission. Volunteers meet on Saturdays.',
    category: 'parks',
    symbol: 'tree',
    palette: 6,
    fields: spot('Liberty St & 20th St', 37.7575, -122.4265),
    photos: 1,
  },
  {
    id: 'pl-bayshore-green',
    title: 'Bayshore Green',
    description: 'A long lawn by the water with picnic tables, a kite field and the city’s calmest sunsets.',
    category: 'parks',
    symbol: 'tree',
    palette: 10,
    fields: spot('Terry A Francois Blvd', 37.7706, -122.3873),
  },
  {
    id: 'pl-map-museum',
    title: 'Fog City Museum of Maps',
    description: 'Three floors of old city plans, sea charts and hand-drawn maps. Free on the first Sunday.',
    category: 'museums',
    symbol: 'museum',
    palette: 11,
    fields: spot('48 Kearny St', 37.7889, -122.4036),
    photos: 1,
  },
  {
    id: 'pl-tin-toys',
    title: 'Tin Toy Museum',
    description: 'Wind-up robots, tin trains and a workshop where you can watch toys being repaired.',
    category: 'museums',
    symbol: 'star',
    palette: 0,
    fields: spot('1280 Columbus Ave', 37.8038, -122.4178),
  },
  {
    id: 'pl-twin-ridge',
    title: 'Twin Ridge Observatory',
    description: 'A volunteer-run observatory with public telescope nights when the sky is clear.',
    category: 'views',
    symbol: 'observatory',
    palette: 3,
    fields: spot('501 Twin Peaks Blvd', 37.7544, -122.4477),
    photos: 1,
  },
  {
    id: 'pl-pier-lookout',
    title: 'Pier 7 Lookout',
    description: 'A wooden pier with lamps and benches, the best place to watch the bay lights at night.',
    category: 'views',
    symbol: 'night',
    palette: 9,
    fields: spot('Pier 7, The Embarcadero', 37.7989, -122.3972),
  },
];

/**
 * Ids for the category field of the events. 'classes' holds three events, 'music-film' and
 * 'markets' two each, and 'food-drink' one.
 */
const eventCategories: CategoryDef[] = [
  { id: 'music-film', title: 'Music & Film', description: 'Concerts, DJs and screenings', symbol: 'note', palette: 1 },
  { id: 'food-drink', title: 'Food', description: 'Tastings and street food', symbol: 'burger', palette: 2 },
  { id: 'classes', title: 'Workshops', description: 'Learn something new', symbol: 'bread', palette: 4 },
  { id: 'markets', title: 'Markets', description: 'Makers and night markets', symbol: 'market', palette: 11 },
];

/**
 * Gives an event its price and options. vip is a full price and is stored as a difference:
 * ticket(18, 40) yields price 18 with extras [0, 22], so the VIP variant costs 40. The test is
 * against undefined rather than for truth, so a VIP price of 0 would still create the second
 * ticket type. Without vip there is a single 'Standard' ticket.
 */
const ticket = (standard: number, vip?: number) =>
  vip === undefined
    ? { price: standard, options: [{ name: 'Ticket', values: ['Standard'] }] }
    : { price: standard, options: [{ name: 'Ticket', values: ['Standard', 'VIP'], extra: [0, vip - standard] }] };

/**
 * The end is derived from a duration in hours, 3,600,000 ms apiece. The night market starts at
 * 18:00 Pacific in January, which pacific() turns into 02:00 UTC on the next day; five hours later
 * is 07:00 UTC, or 23:00 local time. Latitude comes before longitude, as geo() expects.
 */
const at = (locationName: string, lat: number, lng: number, start: number, hours: number) => ({
  eventStart: start,
  eventEnd: start + hours * 3_600_000,
  locationName,
  eventLocation: geo(lat, lng),
});

/**
 * Used as the event's document id and as the target of the "Night market talk" section, so both
 * change together.
 */
export const nightMarketId = 'ev-night-market';

/**
 * Several events take place at venues listed above and repeat their coordinates by hand: the two
 * on the green, the jazz night at the pier, the film night, the baking class and the print
 * workshop. Move a venue and its events need the same edit. A standard price of 0 marks free entry
 * and still leaves room for a paid VIP ticket, as in ticket(0, 25). "Street Food Friday" really
 * falls on a Friday; changing its day means changing its title.
 */
const eventItems: ItemDef[] = [
  {
    id: nightMarketId,
    title: 'Valencia Night Market',
    description:
      'Forty stalls of street food, prints, plants and vintage under paper lanterns, with live music from 7 pm. Free entry; VIP tickets include a tasting tour.',
    category: 'markets',
    symbol: 'market',
    palette: 11,
    fields: at('Valencia St between 17th & 19th', 37.7615, -122.4216, pacific(2027, 1, 16, 18), 5),
    ...ticket(0, 25),
    photos: 2,
  },
  {
    id: 'ev-jazz-pier',
    title: 'Jazz on Pier 7',
    description: 'The Blue Note Lounge house trio plays two sets on the pier. Bring a blanket; hot drinks on sale.',
    category: 'music-film',
    symbol: 'note',
    palette: 3,
    fields: at('Pier 7, The Embarcadero', 37.7989, -122.3972, pacific(2027, 1, 23, 19, 30), 3),
    ...ticket(18, 40),
    photos: 2,
  },
  {
    id: 'ev-sourdough',
    title: 'Sourdough from Scratch',
    description:
      'A hands-on morning with the bakers of Saffron & Salt: feed a starter, shape a loaf and take your own starter home.',
    category: 'classes',
    symbol: 'bread',
    palette: 4,
    fields: at('Saffron & Salt, 812 Valencia St', 37.759, -122.4214, pacific(2027, 1, 30, 10), 3),
    ...ticket(45),
    photos: 2,
  },
  {
    id: 'ev-sunset-yoga',
    title: 'Sunset Yoga on the Green',
    description: 'An easy hour of stretching and breathing led by Chloe Martin as the sun goes down over the bay.',
    category: 'classes',
    symbol: 'lotus',
    palette: 5,
    fields: at('Bayshore Green', 37.7706, -122.3873, pacific(2027, 2, 6, 16, 30), 1),
    ...ticket(12),
    photos: 1,
  },
  {
    id: 'ev-indie-shorts',
    title: 'Indie Shorts Night',
    description: 'Eight short films by Bay Area directors, followed by a Q&A and a drink in the foyer.',
    category: 'music-film',
    symbol: 'film',
    palette: 9,
    fields: at('Harbor Light Cinema, 85 Embarcadero', 37.7993, -122.3977, pacific(2027, 2, 12, 20), 3),
    ...ticket(14, 30),
    photos: 2,
  },
  {
    id: 'ev-street-food',
    title: 'Street Food Friday',
    description: 'Twelve food trucks, a cider bar and a DJ set from Ben Okafor. Come hungry.',
    category: 'food-drink',
    symbol: 'burger',
    palette: 2,
    fields: at('Bayshore Green', 37.7706, -122.3873, pacific(2027, 2, 19, 17), 5),
    ...ticket(0, 20),
    photos: 2,
  },
  {
    id: 'ev-letterpress',
    title: 'Letterpress Basics',
    description:
      'Set type by hand and print a run of cards on a 1920s press with Anna Kowalski. All materials included.',
    category: 'classes',
    symbol: 'notebook',
    palette: 7,
    fields: at('Mission Print Studio, 3180 18th St', 37.7617, -122.4153, pacific(2027, 2, 27, 11), 4),
    ...ticket(60),
    photos: 2,
  },
  {
    id: 'ev-makers-fair',
    title: 'Spring Makers Fair',
    description: 'Ceramics, textiles, jewellery and prints from sixty local makers, with workshops for children.',
    category: 'markets',
    symbol: 'star',
    palette: 6,
    fields: at('Fort Mason Pavilion', 37.8065, -122.4318, pacific(2027, 3, 20, 10), 7),
    ...ticket(5, 15),
    photos: 2,
  },
];

/**
 * The 'indie' id covers two stations, the others one each. The radio app in demoApps.ts has its
 * own separate list with partly different ids.
 */
const stationCategories: CategoryDef[] = [
  { id: 'indie', title: 'Indie', description: 'Guitars, synths and new bands', symbol: 'headphones', palette: 7 },
  { id: 'jazz', title: 'Jazz', description: 'Late-night jazz and soul', symbol: 'note', palette: 3 },
  { id: 'talk', title: 'Talk', description: 'News, interviews and call-ins', symbol: 'mic', palette: 2 },
];

/**
 * The "Kaleido FM" section opens this station directly through objectIdToShow, so the id has to
 * belong to an entry in stationItems. Sharing the constant guarantees that.
 */
export const mainStationId = 'st-kaleido-fm';

/**
 * Needs the AssetBook because every station refers to a sound file, and calling it registers those
 * files. It is called once, while mainApp builds the stations collection.
 */
function stationItems(assets: AssetBook): ItemDef[] {
  // Yields a marker such as "$file:streams/night-drive.wav". The radio app in demoApps.ts
  // registers the same names with the same stationTunes entries, so both apps can share one
  // AssetBook: an identical repeat is accepted, whereas a different tune under one of these names
  // would throw.
  const stream = (name: keyof typeof stationTunes) => assets.sound(`streams/${name}`, stationTunes[name]);
  // Four stations, each with a tune of its own. The nowPlaying text is fixed seed data and has no
  // connection to what the tune contains.
  return [
    {
      id: mainStationId,
      title: 'Kaleido FM',
      description: 'The neighbourhood station: new indie and local bands all day, live DJ sets on weekend nights.',
      category: 'indie',
      symbol: 'radio',
      palette: 0,
      fields: { stream: stream('kaleido-fm'), nowPlaying: 'Morning Glow - The Paper Lanterns', genre: 'Indie' },
      photos: 1,
    },
    {
      id: 'st-blue-note',
      title: 'Blue Note Lounge',
      description: 'Smoky jazz, soul and bossa nova, hosted from a tiny basement club in North Beach.',
      category: 'jazz',
      symbol: 'note',
      palette: 3,
      fields: { stream: stream('blue-note'), nowPlaying: 'Fog over Pier 7 - The House Trio', genre: 'Jazz' },
    },
    {
      id: 'st-morning-desk',
      title: 'The Morning Desk',
      description: 'Local news, traffic and interviews with the people who make the neighbourhood tick.',
      category: 'talk',
      symbol: 'mic',
      palette: 2,
      fields: { stream: stream('morning-desk'), nowPlaying: 'Interview: the bakers of Valencia St', genre: 'Talk' },
    },
    {
      id: 'st-night-drive',
      title: 'Night Drive',
      description: 'Synth-pop and slow electronic music for late buses and long drives over the bridge.',
      category: 'indie',
      symbol: 'night',
      palette: 9,
      fields: { stream: stream('night-drive'), nowPlaying: 'Neon Bay - Coastline', genre: 'Electronic' },
    },
  ];
}

/**
 * Time of the first notice, 16:00 UTC on the first of December (month index 11). The others follow
 * at steps of three days, up to fifteen days later.
 */
const noticeDay = Date.UTC(2026, 11, 1, 16, 0);

/**
 * message is the short text and longMessage the HTML body. In n02, n04 and n06 the message is
 * nothing but a web address, so the readable text is in longMessage alone. The two-digit keys sort
 * in the same order as the times; a new notice should take the next number and a later time to
 * keep that so.
 */
const notices: SeedCollection = {
  n01: {
    title: 'Welcome to Kaleido',
    message: 'The shop, the city guide and the radio all live in the side menu. Tap a notice to read more.',
    longMessage:
      '<p>Kaleido brings the neighbourhood into one app.</p><ul><li><b>Shop</b> hand-made goods and pay cash on delivery.</li><li><b>Explore</b> the directory, the map and places near you.</li><li><b>Listen</b> to Kaleido FM and <b>chat</b> with your neighbours.</li></ul>',
    time: noticeDay,
  },
  n02: {
    title: 'Winter sale: 20% off apparel',
    message: 'http://kaleido.example/sale',
    longMessage: '<p>Tees, hoodies and hats are 20% off until the end of January.</p>',
    time: noticeDay + 3 * day,
  },
  n03: {
    title: 'Night market this Saturday',
    message: 'The Valencia Night Market opens at 6 pm with forty stalls. Book a VIP tasting tour in Events.',
    longMessage:
      '<p>Forty stalls, paper lanterns and live music from 7 pm.</p><p>Entry is free; the <b>VIP ticket</b> includes a tasting tour with Ben Okafor.</p>',
    time: noticeDay + 6 * day,
  },
  n04: {
    title: 'New on Kaleido FM',
    message: 'http://kaleido.example/radio',
    longMessage: '<p>Night Drive, our new late-night show, is on air from 11 pm every day.</p>',
    time: noticeDay + 9 * day,
  },
  n05: {
    title: 'Holiday opening hours',
    message: 'The shop ships until 22 December and again from 2 January. Happy holidays!',
    longMessage:
      '<p>Orders placed between 23 December and 1 January ship on <b>2 January</b>.</p><p>The ticket desk at the night market is open as usual.</p>',
    time: noticeDay + 12 * day,
  },
  n06: {
    title: 'Read the city guide',
    message: 'https://kaleido.example/guide',
    longMessage:
      '<p>Our guide to the neighbourhood: where to eat, where to read and where to watch the sunset. Find it all in the Directory and on the City map.</p>',
    time: noticeDay + 15 * day,
  },
};

/** Two orders placed from a demo shopper's device, one of them already used as a ticket. */
function orders(assets: AssetBook): SeedCollection {
  // Builds one order line. The id is that of the variant, not the product. The chosen options are
  // spread in last and become top-level fields, so { Size: 'S', Color: 'Teal' } adds Size and
  // Color beside price and name. An option called 'name' or 'price' in exactly that spelling would
  // therefore overwrite the line's own value.
  const line = (
    id: string,
    name: string,
    variant: string,
    price: number,
    quantity: number,
    image: string,
    options: Record<string, unknown>,
  ) => ({
    price,
    variant,
    name,
    quantity,
    id,
    image,
    ...options,
  });
  // Symbol and palette repeat those of the matching item in eventItems, and the two pictures below
  // do the same for productItems. The AssetBook refuses two different pictures under one name, so
  // when an item's symbol or palette changes, change it here as well.
  const jazz = assets.picture('items/ev-jazz-pier', 'note', 3);
  const tee = assets.picture('items/p-prism-tee', 'shirt', 0);
  const mug = assets.picture('items/p-spectrum-mug', 'mug', 3);
  // The document keys are creation times in milliseconds and agree with the written time: the
  // first is 18:26 UTC, which is 10:26 in the morning at UTC-8. Totals are typed in, not computed:
  // 24 × 1 + 18 × 2 = 60 and 40 × 2 = 80. Variant ids and prices must match what variantsOf
  // produces, for instance v2 of the tee is S / Teal and v2 of the jazz night is the VIP ticket.
  return {
    '1797100000000': {
      userID: 'DemoShop01',
      time: 'Saturday, December 12, 2026 10:26 AM',
      status: 'Used ticket',
      image: tee,
      delivery: {
        name: 'Ben Okafor',
        address: '812 Valencia St, San Francisco',
        phone: '+1 415 555 0142',
        email: people.ben.email,
        notes: 'Ring the kitchen door bell',
      },
      order: [
        line('p-prism-tee-v2', 'Prism Organic Tee', 'S / Teal', 24, 1, tee, { Size: 'S', Color: 'Teal' }),
        line('p-spectrum-mug-v1', 'Spectrum Stoneware Mug', 'Indigo', 18, 2, mug, { Color: 'Indigo' }),
      ],
      total: 60,
    },
    '1797300000000': {
      userID: 'DemoShop01',
      time: 'Monday, December 14, 2026 6:00 PM',
      status: 'Just created',
      image: jazz,
      delivery: {
        name: 'Ben Okafor',
        address: '812 Valencia St, San Francisco',
        phone: '+1 415 555 0142',
        email: people.ben.email,
      },
      order: [line('ev-jazz-pier-v2', 'Jazz on Pier 7', 'VIP', 40, 2, jazz, { Ticket: 'VIP' })],
      total: 80,
    },
  };
}

/**
 * A complete HTML document with its styles inline, so it needs no other file. mainApp registers it
 * as pages/visit.html and the "Visit us" section gets the marker as its url. The text mentions "My
 * orders" by name, so it should follow if that section is renamed. Inside this template literal a
 * backtick or a dollar sign followed by a brace would have to be escaped.
 */
const visitPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Visit Kaleido</title>
<style>
  body { margin: 0; font-family: -apple-system, "Segoe UI", Roboto, sans-serif; color: #2d2a45; background: #f6f4ff; }
  header { background: linear-gradient(135deg, #7f5af0, #4b2bbf); color: #fff; padding: 32px 20px; }
  h1 { margin: 0 0 6px; font-size: 26px; }
  main { padding: 20px; }
  section { background: #fff; border-radius: 12px; padding: 16px; margin-bottom: 14px; box-shadow: 0 2px 8px rgba(0,0,0,.06); }
  h2 { font-size: 17px; margin: 0 0 8px; color: #6c4bf4; }
  td { padding: 3px 12px 3px 0; }
</style>
</head>
<body>
<header><h1>Visit Kaleido</h1><div>Shop, studio and ticket desk in the Mission</div></header>
<main>
<section><h2>Where</h2><p>3180 18th Street, San Francisco, CA 94110<br>Two blocks from the 16th St BART station.</p></section>
<section><h2>Opening hours</h2><table>
<tr><td>Tuesday - Friday</td><td>11:00 - 19:00</td></tr>
<tr><td>Saturday</td><td>10:00 - 21:00</td></tr>
<tr><td>Sunday</td><td>10:00 - 16:00</td></tr>
<tr><td>Monday</td><td>closed</td></tr>
</table></section>
<section><h2>Pick up your order</h2><p>Choose cash on delivery at checkout and collect your parcel at the ticket desk. Show the QR code from <b>My orders</b> and we will hand it over.</p></section>
</main>
</body>
</html>
`;

/**
 * Builds the documents first and the meta document second, both linked by collection names and
 * item ids. Along the way it fills assets with the pictures, sounds and the web page it refers to,
 * so the file table is complete only after the call. The reviewers table must contain the uid of
 * everyone who reviews a product or directory entry; reviewsOf reads name and avatar from it
 * without a check.
 */
export function mainApp(assets: AssetBook, reviewers: Record<string, Reviewer>) {
  // refField decides under which field an item stores its category, and it must equal the
  // collection_key of the listing that reads it: 'collection' for products, events and stations,
  // 'collection_directory' for the directory. Category collections are keyed through categoriesOf,
  // the same call the menus make. The explicit type lets the loop below add a field to the
  // finished documents.
  const collections: Record<string, SeedCollection> = {
    [products]: itemCollection(assets, reviewers, { name: products, refField: 'collection', items: productItems }),
    [categoriesOf(products)]: categoryCollection(assets, products, productCategories),
    [directories]: itemCollection(assets, reviewers, {
      name: directories,
      refField: 'collection_directory',
      items: directoryItems,
    }),
    [categoriesOf(directories)]: categoryCollection(assets, directories, directoryCategories),
    // Nearby search reads listingSetup.collection_key as the categories collection; the master list reads it as the
    // items' category field. Naming the field after the categories collection makes both readings agree.
    [places]: itemCollection(assets, reviewers, { name: places, refField: categoriesOf(places), items: placeItems }),
    [categoriesOf(places)]: categoryCollection(assets, places, placeCategories),
    [events]: itemCollection(assets, reviewers, { name: events, refField: 'collection', items: eventItems }),
    [categoriesOf(events)]: categoryCollection(assets, events, eventCategories),
    [stations]: itemCollection(assets, reviewers, {
      name: stations,
      refField: 'collection',
      items: stationItems(assets),
    }),
    [categoriesOf(stations)]: categoryCollection(assets, stations, stationCategories),
    notifications: notices,
    orders: orders(assets),
  };
  // Adds one creation time to every product, as a $time marker rather than a bare number. It
  // changes the documents in place, so it has to run after the products collection has been built.
  // Month index 8 is September. The other collections get no such field here.
  for (const p of Object.values(collections[products])) p.created = time(Date.UTC(2026, 8, 1, 12, 0));

  // Base listing for the shop. "Shop" uses it as it is; "Shop by category" and "Browse the shop"
  // spread it and switch off hasFeatures and the category filter. Because they make copies, a
  // change here reaches all three, except for the two keys they override.
  const shopListing = {
    data_point: products,
    collection_key: 'collection',
    listing_style: 'list',
    fields: productRowFields,
    hasFeatures: true,
    showCategoryFilter: true,
    hide_all_category_filter: false,
  };
  // The shared base uses the two-column style name 'grid2'. "Shop by category" overrides it with
  // 'grid1' after the spread and adds a header image, while "Browse the shop" keeps the style and
  // only adds a name.
  const productCategorySetup = {
    data_point: categoriesOf(products),
    category_style: 'grid2',
    fields: { title: 'title', image: 'image' },
  };
  // 'collection_directory' appears in three places that must agree: here, in the refField of the
  // directory collection, and as the key of field8 in placeForm. If one differs, a place added
  // through the form stores its category where this listing does not look. "City map" copies the
  // listing and replaces the whole fields object, which removes the hours subtitle.
  const directoryListing = {
    data_point: directories,
    collection_key: 'collection_directory',
    listing_style: 'list',
    fields: { title: 'title', description: 'locationName', subtitle: 'hours', image: 'image' },
    showCategoryFilter: true,
    hide_all_category_filter: false,
  };
  // Used by "Directory", "City map" and "Add a place", so an edit shows up in all of them.
  // direction names the field with the coordinates, eventLocation, and not the written address in
  // locationName. The details for "Near me" are separate because places keep their coordinates in
  // location.
  const directoryDetails = {
    fields: { title: 'title', description: 'description', image: 'image', direction: 'eventLocation' },
    collections: ['photos', 'reviews'],
    showPhotos: true,
    photosTitle: 'Gallery',
    photosVertical: true,
    showNavButton: true,
    navButtonAction: 'add-to-favorites',
    navButtonIconActiveIcon: 'heart',
    navButtonActionDoneIcon: 'check-circle',
  };
  // Used by both radio sections. 'trim~70' gives the function's argument after the tilde, the same
  // notation as in 'toCurrency~USD'. It applies to description, and all four station descriptions
  // are longer than 70 characters.
  const stationListing = {
    data_point: stations,
    collection_key: 'collection',
    listing_style: 'list',
    fields: {
      title: 'title',
      description: 'description',
      subtitle: 'nowPlaying',
      image: 'image',
      descriptionFunctions: 'trim~70',
    },
    showCategoryFilter: true,
  };
  // Registers a square picture under menus/. The name identifies the file, so each tile needs its
  // own: reusing one with another symbol or palette would make the AssetBook throw. Calling it
  // inside the menus literal is enough to add the file.
  const menuPicture = (name: string, symbol: SymbolName, palette: number) =>
    assets.picture(`menus/${name}`, symbol, palette, 'square');

  // Fields show in key order, and the realtime database returns keys sorted, hence the numbered keys.
  const placeForm = {
    field1: { type: 'input', key: 'title', label: 'Name of the place' },
    field2: { type: 'textArea', key: 'description', label: 'What is it like?' },
    field3: { type: 'input', key: 'locationName', label: 'Address' },
    field4: { type: 'input', key: 'phoneNumber', label: 'Phone' },
    field5: { type: 'map', key: 'eventLocation', label: 'Where is it?' },
    field6: { type: 'image', key: 'image', label: 'Cover picture' },
    field7: { type: 'photos', key: 'photos', label: 'Photos' },
    field8: { type: 'checkBox', key: 'collection_directory', label: 'Category' },
  };

  // Sections share setup objects by reference and copy them only where a key differs. Such a
  // spread is shallow, so giving a new fields object replaces it completely. Two sections hang on
  // a single document: "Kaleido FM" on mainStationId and the night market talk on nightMarketId.
  // placeForm and its target collection occur twice, under "Directory" and "Add a place", and
  // should stay the same in both. subMenus can be nested: "Get in touch" is itself an entry of
  // "More" and has two links below it.
  const menus = [
    {
      name: 'Shop',
      icon: 'fe-shopping-bag',
      type: 'master-detail',
      listingSetup: shopListing,
      categorySetup: productCategorySetup,
      detailsSetup: shopDetails('More photos'),
    },
    {
      name: 'Shop by category',
      icon: 'fe-grid',
      category_first: true,
      listingSetup: { ...shopListing, hasFeatures: false, showCategoryFilter: false },
      categorySetup: {
        ...productCategorySetup,
        category_style: 'grid1',
        name: 'Shop by category',
        display_header_image: true,
        category_image: assets.picture('categories/shop-header', 'bag', 0, 'banner'),
      },
      detailsSetup: shopDetails('More photos'),
    },
    {
      name: 'Wish list',
      icon: 'fe-heart',
      type: 'wish-list',
      sectionType: 'wish-list',
      collectedListName: 'favorites',
      listingSetup: {
        data_point: products,
        listing_style: 'list',
        fields: {
          title: 'title',
          description: 'description',
          subtitle: 'price',
          image: 'image',
          subtitleFunctions: 'roundOn,toCurrency~USD',
        },
      },
      detailsSetup: shopDetails('More photos'),
    },
    cartSection('Cart'),
    ordersSection('My orders'),
    {
      name: 'Directory',
      icon: 'fe-book-open',
      listingSetup: directoryListing,
      categorySetup: {
        data_point: categoriesOf(directories),
        category_style: 'list',
        fields: { title: 'title', image: 'image' },
      },
      detailsSetup: directoryDetails,
      // Signed-in users add places from the list's "+" and edit their own.
      data_point: directories,
      formSetup: placeForm,
    },
    {
      name: 'City map',
      icon: 'fe-map',
      type: 'map',
      listingSetup: { ...directoryListing, fields: { title: 'title', description: 'locationName', image: 'image' } },
      detailsSetup: directoryDetails,
    },
    {
      name: 'Near me',
      icon: 'fe-navigation',
      initialRootName: 'Home',
      listingSetup: {
        data_point: places,
        collection_key: categoriesOf(places),
        listing_style: 'list',
        fields: { title: 'title', description: 'description', subtitle: 'address', image: 'image' },
        showCategoryFilter: true,
      },
      categorySetup: {
        data_point: categoriesOf(places),
        category_style: 'grid2',
        fields: { title: 'title', image: 'image' },
      },
      detailsSetup: {
        fields: { title: 'title', description: 'description', image: 'image', direction: 'location' },
        collections: ['photos'],
        showPhotos: true,
        photosTitle: 'Photos',
      },
    },
    {
      name: 'Events',
      icon: 'fe-calendar',
      type: 'master-detail',
      listingSetup: {
        data_point: events,
        collection_key: 'collection',
        listing_style: 'list',
        fields: {
          title: 'title',
          description: 'eventStart',
          subtitle: 'locationName',
          image: 'image',
          descriptionFunctions: 'toReadableDate~ddd D MMM YYYY HH:mm',
        },
        hasFeatures: true,
        showCategoryFilter: true,
      },
      categorySetup: {
        data_point: categoriesOf(events),
        category_style: 'grid1',
        fields: { title: 'title', image: 'image' },
      },
      detailsSetup: { ...shopDetails('Photos'), collections: ['variants', 'photos'] },
    },
    {
      name: 'Kaleido FM',
      icon: 'fe-radio',
      goDirectlyToDetails: true,
      objectIdToShow: mainStationId,
      listingSetup: stationListing,
      detailsSetup: stationDetails,
    },
    {
      name: 'Stations',
      icon: 'fe-headphones',
      listingSetup: stationListing,
      categorySetup: {
        data_point: categoriesOf(stations),
        category_style: 'grid2',
        fields: { title: 'title', image: 'image' },
      },
      detailsSetup: stationDetails,
    },
    notificationsSection('News'),
    {
      name: 'Visit us',
      icon: 'fe-globe',
      sectionType: 'web',
      webSource: 'url',
      url: assets.page('pages/visit', visitPage),
      title: 'Visit Kaleido',
    },
    pageSection(
      'About Kaleido',
      '<p>Kaleido is a small collective of makers, cooks and DJs from the Mission.</p><p>We run a shop of hand-made goods, a ticket desk for the neighbourhood’s events and a community radio station.</p><p><b>Say hello:</b> orders@demo.kaleido</p>',
    ),
    chatsSection('Chats'),
    commentsSection('Night market talk', nightMarketId),
    { name: 'People', icon: 'fe-users', initialRootName: 'ListOfUsersSub' },
    { name: 'Profile settings', icon: 'fe-settings', initialRootName: 'ProfileSettings' },
    {
      name: 'More',
      icon: 'fe-menu',
      subMenus: [
        { name: 'News', sectionType: 'notifications', image: menuPicture('news', 'bell', 0) },
        { name: 'My profile', sectionType: 'profile', image: menuPicture('profile', 'personShort', 1) },
        { name: 'People', sectionType: 'listOfUsers', image: menuPicture('people', 'chat', 8) },
        { name: 'My orders', sectionType: 'orders', image: menuPicture('orders', 'ticket', 11) },
        {
          name: 'Browse the shop',
          category_first: true,
          image: menuPicture('browse', 'bag', 5),
          listingSetup: { ...shopListing, hasFeatures: false, showCategoryFilter: false },
          categorySetup: { ...productCategorySetup, name: 'Browse the shop' },
          detailsSetup: shopDetails('More photos'),
        },
        {
          name: 'Get in touch',
          image: menuPicture('contact', 'phone', 3),
          subMenus: [
            { name: 'Call the shop', link: 'tel:+14155550126', image: menuPicture('call', 'phone', 6) },
            { name: 'Our website', link: 'http://kaleido.example/', image: menuPicture('website', 'pin', 2) },
          ],
        },
      ],
    },
    scannerSection('Ticket scanner'),
    {
      name: 'Add a place',
      icon: 'fe-plus-circle',
      initialRootName: 'Form',
      data_point: directories,
      listingSetup: directoryListing,
      detailsSetup: directoryDetails,
      formSetup: placeForm,
    },
    // Kinds that get no drawer section: their screens are reached from other screens.
    { name: 'Add contact', icon: 'fe-user-plus', type: 'addContact' },
    { name: 'Profile', icon: 'fe-user', type: 'profile' },
    { name: 'All users', icon: 'fe-users', type: 'listOfUsers' },
  ];

  // The two data_point names in config must match the literal keys orders and notifications in
  // collections above. allowedUsers is derived from people, so someone added there is included
  // without an edit here. newItemImage is registered like the other pictures and stored as a
  // marker. Slide width and height are optional in this data: the third slide leaves them out.
  const meta = {
    navigation: {
      menus,
      slides: [
        {
          title: 'Shop small, shop local',
          text: 'Hand-made goods from makers around the city, paid in cash when they arrive.',
          image: assets.picture('slides/shop', 'bag', 0, 'slide'),
          width: 300,
          height: 250,
        },
        {
          title: 'Find your way around',
          text: 'A directory with a map, places near you and the best events of the week.',
          image: assets.picture('slides/explore', 'pin', 1, 'slide'),
          width: 300,
          height: 250,
        },
        {
          title: 'Talk to your neighbours',
          text: 'Chat one to one, follow friends and join the conversation under every event.',
          image: assets.picture('slides/talk', 'chat', 8, 'slide'),
        },
      ],
    },
    design: {
      general: {
        buttonColor: '#6C4BF4',
        buttonBorderColor: '#5536D6',
        buttonText: '#FFFFFF',
        rounded: true,
        isRTL: false,
        backgroundColor: '#F6F4FF',
        detailsBackgroundColor: '#FFFFFF',
      },
      navBar: { tintColor: '#6C4BF4', detailsTintColor: '#FFFFFF' },
      rows: { backgroundColor: '#FFFFFF', titleColorOnRow: '#2D2A45' },
      COLORS: { PRICE_COLOR: '#E0457B', MUTED: '#8E8AA8' },
    },
    config: {
      showSlides: true,
      // The picture a place added through "Add a place" starts with.
      newItemImage: assets.picture('items/new-item', 'pin', 2),
      userVarification: false,
      allowedUsers: Object.values(people).map((p) => ({ email: p.email })),
      orders_collection_data_point: 'orders',
      notifications_data_point: 'notifications',
    },
    settings: settingsBlocks('Welcome to Kaleido', true),
  };
  // The same { meta, collections } shape that the builders in demoApps.ts return. Files,
  // coordinates and creation times are still the markers from kit.ts ("$file:", $geo, $time), so a
  // consumer has to resolve them.
  return { meta, collections };
}
