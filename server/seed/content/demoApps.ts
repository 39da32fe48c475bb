// The demo catalogue ("apps"): three complete apps, each with its own collections.
import {
  type CategoryDef,
  cartSection,
  categoriesOf,
  categoryCollection,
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
import { type AssetBook, geo, pacific, type Reviewer, type SeedCollection } from './kit';
import { people } from './social';
import { stationTunes } from './tunes';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000), the same unit Date.UTC returns, so a multiple of
 * it can be added straight to a timestamp.
 */
const day = 86_400_000;

/**
 * Turns [title, message, longMessage] rows into a news collection. The first row gets the start
 * time and later rows follow two days apart: three rows starting on the 2nd at 17:00 UTC land on
 * the 2nd, 4th and 6th. An empty list gives an empty collection.
 */
function notices(list: [string, string, string][], start: number): SeedCollection {
  const out: SeedCollection = {};
  list.forEach(([title, message, longMessage], i) => {
    // The zero in the key is fixed and the position counts from one, giving n01, n02, n03. Keys
    // sort in row order up to nine rows; a tenth would become n010, which sorts between n01 and
    // n02.
    out[`n0${i + 1}`] = { title, message, longMessage, time: start + i * 2 * day };
  });
  return out;
}

// ---- restaurant ----

const menuCollection = 'restaurant_menu';
/**
 * Like menuCollection, this name serves both as data_point in the menus and as the key of the
 * seeded collection, and categoriesOf derives the category collection's name from it. Using the
 * constant on both sides keeps them in step.
 */
const branches = 'restaurant_locations';

/**
 * The ids are what the category field of the dishes refers to, so renaming one means editing the
 * dishes that carry it.
 */
const dishCategories: CategoryDef[] = [
  { id: 'starters', title: 'Starters', description: 'To share, or not', symbol: 'bread', palette: 4 },
  { id: 'mains', title: 'Mains', description: 'From the grill and the oven', symbol: 'plate', palette: 2 },
  { id: 'desserts', title: 'Desserts', description: 'Something sweet', symbol: 'cake', palette: 5 },
  { id: 'drinks', title: 'Drinks', description: 'Lemonades, coffee and tea', symbol: 'glass', palette: 8 },
];

/**
 * Builds a two-value option whose first value costs the base price. The third argument is a
 * surcharge, not a full price: for a dish priced 9 with an extra of 6, variantsOf arrives at 9 and
 * 15.
 */
const portion = (small: string, large: string, extra: number) => [
  { name: 'Portion', values: [small, large], extra: [0, extra] },
];

/**
 * Option values without an extra add nothing, so both milks of the coffee stay at 4, while the
 * larger pizza comes to 19 + 7 = 26. In reviews, a uid must have an entry in the reviewers table,
 * because reviewsOf reads the name and avatar from it and would throw on an unknown one. It must
 * also appear once per dish, since the uid becomes the review's document id.
 */
const dishes: ItemDef[] = [
  {
    id: 'rm-flatbread',
    title: 'Warm Flatbread & Dips',
    description: 'Flatbread from the clay oven with hummus, smoky aubergine and herbed yoghurt.',
    category: 'starters',
    symbol: 'bread',
    palette: 4,
    price: 9,
    options: portion('Regular', 'Sharing', 6),
    photos: 1,
  },
  {
    id: 'rm-lentil-soup',
    title: 'Red Lentil Soup',
    description: 'Slow-cooked red lentils with cumin, lemon and crispy shallots.',
    category: 'starters',
    symbol: 'bowl',
    palette: 11,
    price: 8,
    options: portion('Cup', 'Bowl', 3),
  },
  {
    id: 'rm-saffron-chicken',
    title: 'Saffron Chicken',
    description: 'Free-range chicken marinated in saffron and yoghurt, grilled over charcoal, with barberry rice.',
    category: 'mains',
    symbol: 'plate',
    palette: 2,
    price: 22,
    options: [{ name: 'Side', values: ['Barberry rice', 'Flatbread'] }],
    photos: 1,
    reviews: [
      {
        uid: people.anna.uid,
        rating: 5,
        comment: 'Juicy, fragrant, generous. Order the rice.',
        time: Date.UTC(2026, 9, 3),
      },
      { uid: people.chloe.uid, rating: 5, comment: 'The best thing on the menu.', time: Date.UTC(2026, 9, 20) },
    ],
  },
  {
    id: 'rm-herb-noodles',
    title: 'Herb Noodle Bowl',
    description: 'Hand-cut noodles with beans, spinach, dill and a spoon of whey. Vegetarian.',
    category: 'mains',
    symbol: 'pasta',
    palette: 6,
    price: 18,
    options: portion('Regular', 'Large', 5),
  },
  {
    id: 'rm-garden-pizza',
    title: 'Garden Flatbread Pizza',
    description: 'Tomato, feta, charred peppers and za’atar on our sourdough base.',
    category: 'mains',
    symbol: 'pizza',
    palette: 10,
    price: 19,
    options: [{ name: 'Size', values: ['10 inch', '14 inch'], extra: [0, 7] }],
  },
  {
    id: 'rm-pistachio-cake',
    title: 'Pistachio Rose Cake',
    description: 'A moist pistachio sponge with rose cream and a cherry on top.',
    category: 'desserts',
    symbol: 'cake',
    palette: 5,
    price: 9,
    options: [{ name: 'Portion', values: ['Slice'] }],
    photos: 1,
  },
  {
    id: 'rm-rose-lemonade',
    title: 'Rosewater Lemonade',
    description: 'Fresh lemons, a dash of rosewater and sparkling water.',
    category: 'drinks',
    symbol: 'glass',
    palette: 8,
    price: 5,
    options: [{ name: 'Size', values: ['Regular', 'Large'], extra: [0, 2] }],
  },
  {
    id: 'rm-cardamom-coffee',
    title: 'Cardamom Coffee',
    description: 'Double espresso with crushed cardamom and steamed milk.',
    category: 'drinks',
    symbol: 'coffee',
    palette: 9,
    price: 4,
    options: [{ name: 'Milk', values: ['Whole', 'Oat'] }],
  },
];

const branchCategories: CategoryDef[] = [
  { id: 'kitchens', title: 'Kitchens', description: 'Where we cook', symbol: 'plate', palette: 2 },
];

/**
 * Branches carry no price or options; what matters is in fields, where address is the line the
 * "Find us" map section lists. The first branch repeats the coordinates, phone number and opening
 * days of the d-saffron-salt entry in main.ts, so a change to one belongs in the other too.
 */
const branchItems: ItemDef[] = [
  {
    id: 'rl-valencia',
    title: 'Saffron & Salt, Valencia St',
    description: 'The original kitchen and courtyard. Open Tuesday to Sunday from 5 pm.',
    category: 'kitchens',
    symbol: 'plate',
    palette: 2,
    fields: { location: geo(37.759, -122.4214), address: '812 Valencia St', phoneNumber: '+1 415 555 0142' },
  },
  {
    id: 'rl-ferry',
    title: 'Saffron & Salt, Ferry Plaza',
    description: 'Our counter at the ferry building: flatbreads, soups and coffee to go.',
    category: 'kitchens',
    symbol: 'bread',
    palette: 4,
    fields: { location: geo(37.7955, -122.3937), address: '1 Ferry Plaza', phoneNumber: '+1 415 555 0143' },
  },
];

/**
 * Returns the app as two halves that refer to each other by name: meta describes the screens,
 * collections holds the documents those screens read. A data_point in meta that matches no
 * collection name would leave its section without the seeded data.
 */
function restaurant(assets: AssetBook, reviewers: Record<string, Reviewer>) {
  // collection_key names the item field that holds the category. It has to equal the refField
  // passed to itemCollection further down, here 'collection' in both places.
  const listing = {
    data_point: menuCollection,
    collection_key: 'collection',
    listing_style: 'list',
    fields: productRowFields,
    showCategoryFilter: true,
    hide_all_category_filter: true,
  };
  // Shared by two menu sections. The second one spreads it and adds a name, which makes a new
  // object and leaves this one as it is for the first section.
  const categorySetup = {
    data_point: categoriesOf(menuCollection),
    category_style: 'list',
    fields: { title: 'title', image: 'image' },
  };
  // "Menu" and "Browse the menu" show the same dishes; the second sets category_first and turns
  // the category filter off in its own copy of listing. In config, notifications_data_point must
  // match the restaurant_news key below, while 'orders' names a collection this function does not
  // fill.
  const meta = {
    appListIcon: 'MdRestaurant',
    navigation: {
      menus: [
        {
          name: 'Menu',
          icon: 'fe-book-open',
          listingSetup: listing,
          categorySetup,
          detailsSetup: shopDetails('Photos'),
        },
        {
          name: 'Browse the menu',
          icon: 'fe-grid',
          category_first: true,
          listingSetup: { ...listing, showCategoryFilter: false },
          categorySetup: { ...categorySetup, name: 'Browse the menu' },
          detailsSetup: shopDetails('Photos'),
        },
        cartSection('Your order'),
        ordersSection('Past orders'),
        {
          name: 'Find us',
          icon: 'fe-map-pin',
          type: 'map',
          listingSetup: {
            data_point: branches,
            listing_style: 'list',
            fields: { title: 'title', description: 'address', image: 'image' },
          },
          detailsSetup: { fields: { title: 'title', description: 'description', image: 'image' } },
        },
        notificationsSection('Specials'),
        pageSection(
          'About us',
          '<p>Saffron & Salt cooks Persian-Californian food over charcoal, with vegetables from farms within a hundred miles.</p><p>Order here and pay in cash when your food arrives.</p>',
        ),
      ],
    },
    design: {
      general: { buttonColor: '#D1495B', buttonText: '#FFFFFF', rounded: 'true', backgroundColor: '#FFF8F0' },
      rows: { backgroundColor: '#FFFFFF', titleColorOnRow: '#3D2C2E' },
    },
    config: {
      showSlides: false,
      orders_collection_data_point: 'orders',
      notifications_data_point: 'restaurant_news',
    },
    settings: settingsBlocks('Welcome to Saffron & Salt', false),
  };
  // Both item collections use refField 'collection', and their category collections are keyed
  // through categoriesOf, the same call the menus use, so the derived names cannot drift apart.
  const collections = {
    [menuCollection]: itemCollection(assets, reviewers, {
      name: menuCollection,
      refField: 'collection',
      items: dishes,
    }),
    [categoriesOf(menuCollection)]: categoryCollection(assets, menuCollection, dishCategories),
    [branches]: itemCollection(assets, reviewers, { name: branches, refField: 'collection', items: branchItems }),
    [categoriesOf(branches)]: categoryCollection(assets, branches, branchCategories),
    restaurant_news: notices(
      [
        [
          'This week: lamb shoulder',
          'Slow-roasted lamb with sour cherries, Thursday to Sunday.',
          '<p>Twelve hours in the oven, served with herbed rice.</p>',
        ],
        [
          'Lunch at Ferry Plaza',
          'Our new counter opens on weekdays from 11 am.',
          '<p>Flatbreads, soups and coffee to go.</p>',
        ],
        ['Find us on the web', 'http://saffronandsalt.example/', '<p>Menus and opening hours.</p>'],
      ],
      Date.UTC(2026, 11, 2, 17),
    ),
  };
  return { meta, collections };
}

// ---- radio ----

const radioStations = 'radio_stations';

/**
 * Stations point at these ids through category; three of the five stations are under 'music'.
 */
const radioCategories: CategoryDef[] = [
  { id: 'music', title: 'Music', description: 'Music all day', symbol: 'headphones', palette: 7 },
  { id: 'jazz', title: 'Jazz', description: 'Jazz and soul', symbol: 'note', palette: 3 },
  { id: 'talk', title: 'Talk', description: 'News and conversation', symbol: 'mic', palette: 2 },
];

/**
 * A function rather than a constant because the stream fields need an AssetBook: building the list
 * also registers the sound files.
 */
function radioItems(assets: AssetBook): ItemDef[] {
  // Registers the tune as streams/<name>.wav and returns its "$file:" marker. Two stations use
  // 'kaleido-fm'; the second call is accepted because name and tune are identical, so one file
  // serves both. The same name with a different tune would make AssetBook throw.
  const stream = (name: keyof typeof stationTunes) => assets.sound(`streams/${name}`, stationTunes[name]);
  // The middle argument picks the tune and must be a key of stationTunes, which the compiler
  // checks. The other two are free text, so swapping them goes unnoticed.
  const station = (nowPlaying: string, name: keyof typeof stationTunes, genre: string) => ({
    stream: stream(name),
    nowPlaying,
    genre,
  });
  // The id rs-wave-one is repeated as a literal in the "Live" section of radio(), and the "About"
  // text there speaks of five stations. Keep both in line with this list.
  return [
    {
      id: 'rs-wave-one',
      title: 'Wave One',
      description: 'Our flagship station: the best new music from the West Coast, chosen by people, not playlists.',
      category: 'music',
      symbol: 'radio',
      palette: 8,
      fields: station('Salt Air - The Tidelines', 'kaleido-fm', 'Pop & Indie'),
      photos: 1,
    },
    {
      id: 'rs-late-jazz',
      title: 'Late Jazz',
      description: 'Piano trios, ballads and the occasional big band, from ten at night until dawn.',
      category: 'jazz',
      symbol: 'note',
      palette: 3,
      fields: station('Blue Hour - Mara Velez Trio', 'blue-note', 'Jazz'),
    },
    {
      id: 'rs-city-talk',
      title: 'City Talk',
      description: 'Call-ins, local politics and the stories behind the headlines.',
      category: 'talk',
      symbol: 'mic',
      palette: 2,
      fields: station('Open line: your questions for the mayor', 'morning-desk', 'Talk'),
    },
    {
      id: 'rs-synth-coast',
      title: 'Synth Coast',
      description: 'Analogue synths, drum machines and slow-burning electronic music.',
      category: 'music',
      symbol: 'night',
      palette: 9,
      fields: station('Harbour Lights - Neon Bay', 'night-drive', 'Electronic'),
    },
    {
      id: 'rs-acoustic',
      title: 'Acoustic Mornings',
      description: 'Folk, singer-songwriters and unplugged sessions to start the day gently.',
      category: 'music',
      symbol: 'headphones',
      palette: 6,
      fields: station('Paper Boats - June Ellery', 'kaleido-fm', 'Folk'),
    },
  ];
}

/**
 * Built on the same plan as restaurant(), but without cart or orders: the sections only list
 * stations, play them or show news and text.
 */
function radio(assets: AssetBook, reviewers: Record<string, Reviewer>) {
  // Shared unchanged by "Live" and "Stations". The subtitle comes from nowPlaying, one of the
  // three fields that station() fills in.
  const listing = {
    data_point: radioStations,
    collection_key: 'collection',
    listing_style: 'list',
    fields: { title: 'title', description: 'description', subtitle: 'nowPlaying', image: 'image' },
    showCategoryFilter: true,
  };
  // "Live" combines goDirectlyToDetails with objectIdToShow, so the id given there must exist in
  // radioItems. "Favourites" has its own listingSetup without collection_key or a category filter.
  const meta = {
    appListIcon: 'MdRadio',
    navigation: {
      menus: [
        {
          name: 'Live',
          icon: 'fe-radio',
          goDirectlyToDetails: true,
          objectIdToShow: 'rs-wave-one',
          listingSetup: listing,
          detailsSetup: stationDetails,
        },
        {
          name: 'Stations',
          icon: 'fe-list',
          listingSetup: listing,
          categorySetup: { data_point: categoriesOf(radioStations), fields: { title: 'title', image: 'image' } },
          detailsSetup: stationDetails,
        },
        {
          name: 'Favourites',
          icon: 'fe-heart',
          type: 'wish-list',
          sectionType: 'wish-list',
          listingSetup: {
            data_point: radioStations,
            listing_style: 'list',
            fields: { title: 'title', description: 'description', image: 'image' },
          },
          detailsSetup: stationDetails,
        },
        notificationsSection('News'),
        pageSection(
          'About',
          '<p>Wave Radio is listener-supported radio from San Francisco, on air since 1998.</p><p>Five stations, no adverts, all run by volunteers.</p>',
        ),
      ],
    },
    design: {
      general: {
        buttonColor: '#F59E0B',
        buttonText: '#1E1B4B',
        rounded: true,
        backgroundColor: '#1E1B4B',
        backgroundGradient: [{ color: '#1E1B4B' }, { color: '#4338CA' }],
        detailsBackgroundColor: '#FFFFFF',
      },
      navBar: { tintColor: '#F59E0B', detailsTintColor: '#FFFFFF' },
      rows: { backgroundColor: '#FFFFFF', titleColorOnRow: '#1E1B4B' },
    },
    config: { showSlides: false, notifications_data_point: 'radio_news' },
    settings: settingsBlocks('Welcome to Wave Radio', false),
  };
  // The sound files are registered here, when radioItems runs; meta above holds nothing but names
  // and settings.
  const collections = {
    [radioStations]: itemCollection(assets, reviewers, {
      name: radioStations,
      refField: 'collection',
      items: radioItems(assets),
    }),
    [categoriesOf(radioStations)]: categoryCollection(assets, radioStations, radioCategories),
    radio_news: notices(
      [
        [
          'Pledge week starts Monday',
          'Keep Wave Radio on air: every pledge gets a sticker pack.',
          '<p>Pledge from the website or call us during the breaks.</p>',
        ],
        [
          'New show: Synth Coast',
          'Analogue electronics every night from midnight.',
          '<p>Hosted by Coastline, live from our basement studio.</p>',
        ],
        ['Programme guide', 'http://waveradio.example/schedule', '<p>The full week of shows.</p>'],
      ],
      Date.UTC(2026, 11, 5, 17),
    ),
  };
  return { meta, collections };
}

// ---- events ----

const festival = 'festival_events';
/**
 * One constant for the concert's document id and for the "Opening night chat" section, so the chat
 * stays attached to the event if the id changes.
 */
export const openingNightId = 'fe-opening-night';

const stageCategories: CategoryDef[] = [
  { id: 'main-stage', title: 'Main stage', description: 'Concerts and the big nights', symbol: 'note', palette: 0 },
  { id: 'dockside', title: 'Dockside', description: 'DJs, food and the water', symbol: 'night', palette: 3 },
  { id: 'family', title: 'Family', description: 'For all ages', symbol: 'star', palette: 6 },
];

/**
 * Takes two full prices but stores the second as a difference, because variantsOf adds extras to
 * the base. passes(35, 90) gives price 35 and extras [0, 55], hence variants at 35 and 90;
 * passes(18, 18) gives two passes at the same price.
 */
const passes = (dayPass: number, weekendPass: number) => ({
  price: dayPass,
  options: [{ name: 'Pass', values: ['Day pass', 'Weekend pass'], extra: [0, weekendPass - dayPass] }],
});

/**
 * Arguments run latitude, then longitude, then the start in milliseconds. No end time is stored,
 * unlike the events in main.ts.
 */
const slot = (locationName: string, lat: number, lng: number, start: number) => ({
  eventStart: start,
  locationName,
  eventLocation: geo(lat, lng),
});

/**
 * Start times go through pacific(), which counts months from 1, whereas Date.UTC counts from 0.
 * June falls in its summer range, so 19:00 on the 11th becomes hour 19 + 7 = 26, that is 02:00 UTC
 * on the 12th. The spread of passes() supplies price and options, so neither is written out per
 * event.
 */
const festivalItems: ItemDef[] = [
  {
    id: openingNightId,
    title: 'Opening Night Concert',
    description: 'The festival opens with the Bay Youth Orchestra and a surprise headliner on the main stage.',
    category: 'main-stage',
    symbol: 'note',
    palette: 0,
    fields: slot('Main stage, Pier 27', 37.8055, -122.4036, pacific(2027, 6, 11, 19)),
    ...passes(35, 90),
    photos: 2,
  },
  {
    id: 'fe-lantern-parade',
    title: 'Lantern Parade',
    description: 'Hundreds of paper lanterns made in the festival workshops, carried along the waterfront at dusk.',
    category: 'family',
    symbol: 'star',
    palette: 11,
    fields: slot('From Pier 39 to Pier 27', 37.8087, -122.4098, pacific(2027, 6, 11, 20, 30)),
    ...passes(0, 0),
    photos: 1,
  },
  {
    id: 'fe-dockside-dj',
    title: 'Dockside DJs',
    description: 'Four DJs, one floating stage and the bay behind them. Dancing until midnight.',
    category: 'dockside',
    symbol: 'headphones',
    palette: 7,
    fields: slot('Dockside stage, Pier 15', 37.8015, -122.3975, pacific(2027, 6, 12, 21)),
    ...passes(25, 60),
  },
  {
    id: 'fe-kids-circus',
    title: 'Little Big Top Circus',
    description: 'Jugglers, acrobats and a clown who cannot find his shoes. Afternoon shows for ages 4 and up.',
    category: 'family',
    symbol: 'star',
    palette: 5,
    fields: slot('Family tent, Pier 27', 37.8052, -122.4028, pacific(2027, 6, 12, 14)),
    ...passes(10, 25),
    photos: 1,
  },
  {
    id: 'fe-chef-showdown',
    title: 'Chef Showdown',
    description: 'Three local chefs, one secret ingredient and thirty minutes. The audience tastes and votes.',
    category: 'dockside',
    symbol: 'pasta',
    palette: 2,
    fields: slot('Food hall, Pier 15', 37.8017, -122.3982, pacific(2027, 6, 12, 17)),
    ...passes(15, 40),
  },
  {
    id: 'fe-harbor-choir',
    title: 'Harbor Choir at Sunset',
    description: 'Two hundred voices sing sea shanties and new songs about the city, facing the Golden Gate.',
    category: 'main-stage',
    symbol: 'note',
    palette: 9,
    fields: slot('Main stage, Pier 27', 37.8055, -122.4036, pacific(2027, 6, 13, 19, 45)),
    ...passes(20, 55),
    photos: 1,
  },
  {
    id: 'fe-fireworks',
    title: 'Fireworks over the Bay',
    description: 'Twenty minutes of fireworks set to music, best seen from the piers or the hill above.',
    category: 'main-stage',
    symbol: 'star',
    palette: 3,
    fields: slot('Between Piers 15 and 27', 37.8035, -122.4001, pacific(2027, 6, 13, 22)),
    ...passes(0, 0),
  },
  {
    id: 'fe-closing-brunch',
    title: 'Closing Brunch',
    description: 'A long table down the pier, festival pastries and coffee, and the awards for the best lantern.',
    category: 'family',
    symbol: 'coffee',
    palette: 4,
    fields: slot('Pier 27 promenade', 37.8058, -122.4041, pacific(2027, 6, 14, 10, 30)),
    ...passes(18, 18),
  },
];

function festivalApp(assets: AssetBook, reviewers: Record<string, Reviewer>) {
  // eventStart is a raw millisecond number, which is why descriptionFunctions pairs it with a date
  // format. The map section replaces the whole fields object, dropping that format along with
  // eventStart and showing locationName instead.
  const listing = {
    data_point: festival,
    collection_key: 'collection',
    listing_style: 'list',
    fields: {
      title: 'title',
      description: 'eventStart',
      subtitle: 'locationName',
      image: 'image',
      descriptionFunctions: 'toReadableDate~dddd D MMMM HH:mm',
    },
    showCategoryFilter: true,
  };
  // The spread comes first so that the two keys after it win: collections replaces whatever list
  // shopDetails supplies, it does not extend it. Both the programme and the map use this object.
  const details = { ...shopDetails('Photos'), collections: ['variants', 'photos'], isDirectShopping: true };
  // Unlike the other two apps in this catalogue, this one has slides. Their pictures are
  // registered in the AssetBook while this literal is evaluated, and image receives the returned
  // marker.
  const meta = {
    appListIcon: 'MdEvent',
    navigation: {
      menus: [
        {
          name: 'Programme',
          icon: 'fe-calendar',
          listingSetup: listing,
          categorySetup: { data_point: categoriesOf(festival), fields: { title: 'title', image: 'image' } },
          detailsSetup: details,
        },
        {
          name: 'Festival map',
          icon: 'fe-map',
          type: 'map',
          listingSetup: { ...listing, fields: { title: 'title', description: 'locationName', image: 'image' } },
          detailsSetup: details,
        },
        cartSection('Basket'),
        ordersSection('My tickets'),
        scannerSection('Door scanner'),
        commentsSection('Opening night chat', openingNightId),
        notificationsSection('Festival news'),
        pageSection(
          'Info',
          '<p><b>Harbor Lights Festival</b>, 11 to 14 June 2027, on the piers of the Embarcadero.</p><p>Tickets are paid at the gate: show the QR code in <i>My tickets</i>.</p>',
        ),
      ],
      slides: [
        {
          title: 'Harbor Lights Festival',
          text: 'Four days of music, food and lanterns on the waterfront.',
          image: assets.picture('slides/festival', 'star', 3, 'slide'),
          width: 300,
          height: 250,
        },
        {
          title: 'Your ticket is your phone',
          text: 'Book a pass, then show its QR code at the gate.',
          image: assets.picture('slides/ticket', 'ticket', 11, 'slide'),
          width: 300,
          height: 250,
        },
      ],
    },
    design: {
      general: { buttonColor: '#0EA5A4', buttonText: '#FFFFFF', rounded: true, backgroundColor: '#F0FDFA' },
      navBar: { tintColor: '#0EA5A4', detailsTintColor: '#FFFFFF' },
      rows: { backgroundColor: '#FFFFFF', titleColorOnRow: '#134E4A' },
      COLORS: { PRICE_COLOR: '#0F766E' },
    },
    config: { showSlides: true, orders_collection_data_point: 'orders', notifications_data_point: 'festival_news' },
    settings: settingsBlocks('Welcome to Harbor Lights', false),
  };
  const collections = {
    [festival]: itemCollection(assets, reviewers, { name: festival, refField: 'collection', items: festivalItems }),
    [categoriesOf(festival)]: categoryCollection(assets, festival, stageCategories),
    festival_news: notices(
      [
        [
          'Lantern workshops are open',
          'Make your own lantern for the parade, every afternoon in the family tent.',
          '<p>All materials free. Ages 4 and up with a grown-up.</p>',
        ],
        [
          'Getting here',
          'Take the F line or the ferry; there is no festival parking.',
          '<p>Bike valet at Pier 15, open until midnight.</p>',
        ],
        ['Full programme online', 'http://harborlights.example/programme', '<p>Stage times and artists.</p>'],
      ],
      Date.UTC(2027, 4, 20, 17),
    ),
  };
  return { meta, collections };
}

/** The catalogue's apps by key (the key is each app's meta path while it runs from the catalogue). */
export function demoApps(assets: AssetBook, reviewers: Record<string, Reviewer>) {
  // The three builders run one after another on the same AssetBook, so two apps may share a file
  // name only if the content is identical. Read assets.list() or assets.files() after this
  // returns; earlier, the files registered here would be absent.
  return {
    restaurant: restaurant(assets, reviewers),
    radio: radio(assets, reviewers),
    events: festivalApp(assets, reviewers),
  };
}
