// The meta document's shape. The schema describes what the shell and the screens read; it never filters: every
// record is loose (unknown keys pass through), flags accept what operators write ("true", 1), and the shell does not
// refuse a document because a value has an unexpected type. Only what the navigation cannot be built without
// (see `checkBuildable` in metaValues.ts) stops a start.
import { z } from 'zod';

/** A switch as operators write it: each reader says which values count (truthy, "true", true or 1). */
const flag = z.union([z.boolean(), z.number(), z.string()]).nullish();
/**
 * Null, a missing key and the empty string all pass, but a number such as 5 fails, since nothing
 * is coerced. Readers therefore have to cope with null, undefined and "". Sharing this constant
 * between fields is fine: describe() returns a new schema and leaves this one without a
 * description.
 */
const text = z.string().nullish();
/**
 * Stricter than `flag`: the text "320" fails here, and so do NaN and Infinity. Null and a missing
 * key pass.
 */
const number = z.number().nullish();
/** A field mapping or any other record whose keys the screens choose. */
const anyRecord = z.record(z.string(), z.unknown());

/**
 * The sizes 320 and 267 stand only in the descriptions. Parsing {} gives back {}, so the code that
 * draws a slide has to supply them, and has to treat 0 like a missing value.
 */
export const slideRecordSchema = z.looseObject({
  image: text.describe("Address of the slide's picture."),
  width: number.describe('Width of the picture in points; 320 when absent or 0.'),
  height: number.describe('Height of the picture in points; 267 when absent or 0.'),
  title: text.describe("The slide's title, shown above the picture."),
  text: text.describe("The slide's text, shown below the picture."),
});

/**
 * Styles and collection names are plain text rather than enums, so a template name nobody knows
 * still passes and is left to the reader's fallback. `fields` takes any keys and values: {"title":
 * "name", "subtitleFunctions": 5} parses. Whether a mapped item field exists is not checked here.
 * Defaults such as "collection" are likewise described but not filled in.
 */
export const listingSetupSchema = z.looseObject({
  data_point: text.describe('Document collection of the items the list shows (its documents are the "items").'),
  collection_key: text.describe(
    'Item field that holds a $ref to the item\'s category (tabs, categories); default "collection". The nearby search reads it as the chips\' collection.',
  ),
  listing_style: text.describe(
    'Row template: "list", "grid1" (one tile across), "grid2" (two across), "notification", "orderList" or "review"; absent or any other value draws person rows.',
  ),
  fields: anyRecord
    .nullish()
    .describe(
      'Field mapping: template slot (title, description, subtitle, image, ...) -> item field; a slot + "Functions" key (such as "subtitleFunctions") names its formatting pipeline. The featured carousel always reads the items\' own title and image.',
    ),
  hasFeatures: flag.describe(
    'The first four items go to a featured carousel above the list (only when there are more than four).',
  ),
  hide_all_category_filter: flag.describe('No "All" tab in front of the category tabs.'),
  showCategoryFilter: flag.describe('Category tabs above the list, from categorySetup.data_point.'),
});

/**
 * Besides its own row settings this record can hold sub-menu rows, which are full menu entries and
 * may bring a categorySetup of their own. The two schemas thus refer to each other, which is why
 * one of the links has to be deferred by a getter.
 */
export const categorySetupSchema = z.looseObject({
  data_point: text.describe('Document collection of the categories (title, image, order as their fields say).'),
  category_style: text.describe(
    'Template of the category rows, as listing_style: a name with "grid" in it lays them out as tiles.',
  ),
  category_image: text.describe('Address of the header picture of the categories screen.'),
  display_header_image: flag.describe('Show category_image above the categories.'),
  fields: anyRecord
    .nullish()
    .describe('Field mapping of the category rows: slot -> category field; default title and image.'),
  name: text.describe('Title of the categories screen.'),
  // Has to stay a getter. `subMenuList` is a const initialised further down, so a plain property
  // would read it while the module loads and throw a ReferenceError. Zod reads the getter when it
  // first needs the shape, and by then the whole module has run.
  get subMenus() {
    return subMenuList;
  },
});

/**
 * The switches are independent as far as parsing goes: isHavingStream set without a `streamLink`
 * slot in `fields` still passes, so a reader has to check both. `collections` is unknown because
 * its form is left to the details screen; optional() lets the inferred type omit the key, which
 * unknown() alone would not.
 */
export const detailsSetupSchema = z.looseObject({
  fields: anyRecord
    .nullish()
    .describe(
      'Field mapping of the details screen: slot (title, description, image, price, direction, streamLink, ...) -> item field, and slot + "Functions" pipelines.',
    ),
  collections: z
    .unknown()
    .optional()
    .describe(
      'Sub-collections of the item the details screen shows: "variants" (shopping), "photos" (gallery), "reviews".',
    ),
  showNavButton: flag.describe('A button in the header bar that runs navButtonAction.'),
  navButtonAction: text.describe('What the header button does, such as "add-to-favorites".'),
  navButtonIconActiveIcon: text.describe('Icon of the header button before it was pressed.'),
  navButtonActionDoneIcon: text.describe('Icon of the header button once done.'),
  isShopping: flag.describe('Shopping: variants, price and "Add to cart".'),
  isDirectShopping: flag.describe('Shopping straight to checkout, without the cart.'),
  isHavingStream: flag.describe('The item is a stream (radio): a player for the field fields.streamLink names.'),
  playInBackground: flag.describe('The stream keeps playing when the screen is left.'),
  showPhotos: flag.describe('A gallery of the item\'s "photos" sub-collection (each with photo and name).'),
  photosTitle: text.describe('Heading of the gallery.'),
  photosVertical: flag.describe('The gallery as a vertical grid instead of a row.'),
  hideHeader: flag.describe('No header picture on the details screen.'),
});

/**
 * One flat record serves all section kinds and sub-menu rows alike, instead of a union keyed by
 * `type`. Every field may be null or absent, so {} parses, and a web page entry without `url` does
 * too. Code that handles one kind has to check the fields it needs. No rule here compares entries
 * with each other, so keeping `name` unique is up to whoever writes the document. A new section
 * kind needs no change to `type`, which takes any text.
 */
export const menuEntrySchema = z.looseObject({
  // Read by the shell.
  name: text.describe(
    'Drawer title, route key and path ("/" + name); unique among the entries. The first entry\'s name is the start route.',
  ),
  icon: text.describe(
    'Icon of the drawer item: a SmartIcon name such as "fe-user" (Feather), "MdArrowForward" (Material) or an Ionicons glyph name; a name that resolves to no glyph draws nothing.',
  ),
  type: text.describe(
    'Section kind: absent or "master-detail", "wish-list", "cart", "orders", "scanner", "map", "notifications", "chats", "comments", "profile", "listOfUsers", "addContact".',
  ),
  sectionType: text.describe('Second field for the section kind; "web" (a web page) is recognised here only.'),
  initialRootName: text.describe(
    'Route a master-detail section starts at when category_first, subMenus and goDirectlyToDetails do not decide: "Master" (default), "Home" (nearby search), "Form", "ListOfUsersSub", "ProfileSettings", ...',
  ),
  category_first: flag.describe('The section starts at its categories (categorySetup).'),
  // Deferred as in categorySetupSchema, and here the schema also reaches itself: entry, list of
  // rows, entry. {"name": "A", "subMenus": [{"name": "B", "subMenus": [{"name": "C"}]}]} is
  // checked at all three levels by this same schema, and no depth limit is set.
  get subMenus() {
    return subMenuList;
  },
  goDirectlyToDetails: flag.describe(
    'The section starts at the details of one item: objectIdToShow, else the first item of listingSetup.data_point.',
  ),
  objectIdToShow: text.describe('Comments: id of the commented object; details: the item to open directly.'),
  // Read by the screens of the section.
  listingSetup: listingSetupSchema
    .nullish()
    .describe('The list: collection, row template, field mapping, carousel and tabs.'),
  categorySetup: categorySetupSchema.nullish().describe('The categories: collection, template, header picture.'),
  detailsSetup: detailsSetupSchema
    .nullish()
    .describe('The details screen: field mapping, sub-collections, shopping, stream, gallery.'),
  formSetup: anyRecord
    .nullish()
    .describe(
      'The item editor: its fields (field1, field2, ... each {type, key, label}) and data_point, the collection new items go to.',
    ),
  data_point: text.describe(
    'Document collection of a list whose record has no listingSetup (category and sub-menu rows).',
  ),
  collection_key: text.describe('Category field of such a list (see listingSetup.collection_key).'),
  id: text.describe('Id of the category or row such a list shows.'),
  collectedListName: text.describe('Wish list: name of the favourites list on the device; default "favorites".'),
  url: text.describe('Web page: address of the page to show.'),
  html: text.describe('Web page: the body of a built page (Bulma and Font Awesome styles; no scripts).'),
  webSource: text.describe('Web page: "html" for a built page, else the page at url.'),
  title: text.describe('Web page: its title.'),
  path: text.describe('Chat and comments: realtime path of the thread.'),
  // Read when the entry is a row of a sub-menu (the categories screen).
  image: text.describe("Sub-menu row: address of the row's picture."),
  link: text.describe('Sub-menu row: a URL or tel: link the row opens.'),
});

/** A sub-menu row is a menu entry of its own: the categories screen opens it by its kind. */
export const subMenuSchema = menuEntrySchema;
/**
 * Must come after menuEntrySchema, which z.array() reads at once, while the getters above reach
 * back to this constant later. The written-out type breaks the circle for TypeScript: inferring it
 * would need the type of menuEntrySchema, whose getter returns this very constant. The nesting
 * ZodOptional<ZodNullable<...>> is what nullish() returns, so dropping or changing that call means
 * changing the annotation too. Null, a missing key and [] all pass; readers treat an empty list as
 * no sub-menu, the test `nonEmptyList` makes.
 */
const subMenuList: z.ZodOptional<z.ZodNullable<z.ZodArray<typeof menuEntrySchema>>> = z
  .array(menuEntrySchema)
  .nullish()
  .describe(
    'Sub-menu rows: when not empty the section starts at a menu of these rows, each a menu entry of its own opened by its kind.',
  );

/**
 * Only a more telling name for the same schema: no colour syntax is checked, so "blue-ish" passes
 * as well as "#333333".
 */
const colour = text;
/** A gradient's colours, each a colour text or a record with `color`. */
const gradient = z
  .array(z.union([z.string(), z.looseObject({ color: colour.describe('One colour of the gradient.') })]))
  .nullish();
/**
 * A bag of fields, not a schema: it is spread into `general`, so its keys lie next to buttonColor
 * in the document and not under a "background" key. A key added here must not repeat one in
 * `general`, because in an object literal the later of two equal names silently wins.
 */
const background = {
  backgroundColor: colour.describe('Plain background of list screens; fallback for details.'),
  backgroundGradient: gradient.describe(
    'Gradient background of list screens (wins over the plain colour): colour texts or {"color": ...} records.',
  ),
  backgroundImage: text.describe('Picture background of list screens (wins over both).'),
};

/**
 * `general` has no nullish(), so a design without it fails here, just as checkBuildable refuses it
 * with the path "$.design.general". An empty record satisfies both. navBar, rows and COLORS may be
 * null or absent. COLORS takes any name but only text values: {"PRIMARY": "#00ff00"} passes,
 * {"PRIMARY": 5} does not.
 */
export const designSchema = z.looseObject({
  general: z
    .looseObject({
      buttonColor: colour.describe("The app's accent colour (required): buttons, active tabs, switches, prices."),
      buttonBorderColor: colour.describe('Border colour of filled buttons.'),
      buttonText: colour.describe('Text colour on filled buttons.'),
      rounded: flag.describe('Rounded corners on buttons, rows and pictures when true or "true".'),
      isRTL: flag.describe('Right-to-left rows and details.'),
      ...background,
      detailsBackgroundColor: colour.describe('Plain background of details and map screens.'),
      detailsBackgroundGradient: gradient.describe('Gradient background of details and map screens.'),
      detailsBackgroundImage: text.describe('Picture background of details and map screens.'),
    })
    .describe('Colours and layout switches of the whole app (required).'),
  navBar: z
    .looseObject({
      tintColor: colour.describe('Colour of the tab selector on lists.'),
      detailsTintColor: colour.describe('Colour of the tab selector on details.'),
    })
    .nullish()
    .describe('Tab selector colours.'),
  rows: z
    .looseObject({
      backgroundColor: colour.describe('Background of list rows.'),
      titleColorOnRow: colour.describe('Text colour of names and titles on person, chat and review rows.'),
    })
    .nullish()
    .describe('List row colours.'),
  COLORS: z
    .record(z.string(), z.string())
    .nullish()
    .describe('Theme colour name -> colour, applied after buttonColor, so a name given here wins (such as PRIMARY).'),
});

/**
 * Key names are fixed by existing documents, odd spelling included. Because the record is loose, a
 * differently spelt key is no error: it passes as unknown and the switch reads as absent. How a
 * flag is read matters too: the text "false" counts as on for `isSet`, while the text "true"
 * counts as off for `isTrueOrOne`. Entries of allowedUsers have to be records; a bare string in
 * the list fails.
 */
export const configSchema = z.looseObject({
  showSlides: flag.describe('Show navigation.slides before the app (default off).'),
  userVarification: flag.describe('Only the addresses in allowedUsers may sign up and sign in (exactly true).'),
  allowedUsers: z
    .array(z.looseObject({ email: text.describe('An address allowed to sign in.') }))
    .nullish()
    .describe(
      'The addresses allowed when userVarification is set: records with email. Compared exactly on the device and the local backend (lower case on Firebase): write them in lower case.',
    ),
  orders_collection_data_point: text.describe('Document collection of orders; default "orders".'),
  notifications_data_point: text.describe('Document collection of notices; default "notifications".'),
  /** The picture a new item of the item editor starts with (an address). */
  newItemImage: text.describe('Item editor: address of the picture a new item starts with.'),
});

/**
 * Parsing fills in none of the described defaults and keeps a missing block, null and {} apart.
 * That difference matters, since several defaults hold only "when the block is present": {"login":
 * {}} is a present block with nothing set, not the same as no login block. Adding default() to a
 * field would make absent keys look as if the operator had written them.
 */
export const settingsSchema = z.looseObject({
  adMob: z
    .looseObject({
      showBannerAds: flag.describe('Banner ads; default false when the block is present.'),
      showinterstitialAds: flag.describe('An interstitial ad at start; default false.'),
      bannerID: text.describe('Ad unit of the banner.'),
      interstitialID: text.describe('Ad unit of the interstitial ad.'),
    })
    .nullish()
    .describe('Ads; a present block replaces the built-in ad settings key by key.'),
  login: z
    .looseObject({
      welcomeText: text.describe('Text above the login form; default empty.'),
      facebookLogin: flag.describe('Offer Facebook login; default false when the block is present.'),
      facebookID: text.describe('Facebook app id.'),
      googleLogin: flag.describe('Offer Google login; default false when the block is present.'),
      googleIOSid: text.describe('Google client id for iOS.'),
      googleAndroidId: text.describe('Google client id for Android.'),
      hideLogin: flag.describe('No "Login" item in the side menu.'),
    })
    .nullish()
    .describe('Login; a present block replaces the built-in login settings key by key.'),
  paypal: z
    .looseObject({
      acceptPayments: flag.describe('Offer PayPal at checkout; default true when the block is present.'),
      sandBoxMode: flag.describe("PayPal's sandbox; default true."),
      clientID: text.describe('PayPal client id.'),
      secretKey: text.describe('PayPal secret (it ships in the app: use a restricted one).'),
      return_url: text.describe('Address PayPal returns to after a payment.'),
      cancel_url: text.describe('Address PayPal returns to after a cancel.'),
      includeShippingInfo: flag.describe('Send the shipping address to PayPal; default true.'),
      currency: text.describe('Currency code; default "USD".'),
      state: text.describe('Default "CA".'),
      country_code: text.describe('Default "US".'),
      postal_code: text.describe('Default "95131".'),
      city: text.describe('Default "San Jose".'),
    })
    .nullish()
    .describe('PayPal; a present block replaces the built-in PayPal settings key by key.'),
  orders: z
    .looseObject({ sendToEmail: text.describe('Address the order mails go to.') })
    .nullish()
    .describe('Orders.'),
});

/**
 * navigation, design and config are required; settings and users may be null or absent. The
 * smallest document that passes is {"navigation": {"menus": [{}]}, "design": {"general": {}},
 * "config": {}}, and checkBuildable accepts it as well. The two have to agree on these required
 * parts, but checkBuildable looks no deeper: menus [5] is buildable there and fails here.
 */
export const metaDocumentSchema = z.looseObject({
  navigation: z
    .looseObject({
      menus: z
        .array(menuEntrySchema)
        .min(1)
        .describe('The sections, one drawer item each, in this order (at least one).'),
      slides: z.array(slideRecordSchema).nullish().describe('Onboarding slides, shown when config.showSlides is set.'),
    })
    .describe('The sections and the slides (required).'),
  design: designSchema.describe('Colours and layout (required, with general).'),
  config: configSchema.describe('App-wide switches (required, may be empty).'),
  settings: settingsSchema.nullish().describe('Overrides of the built-in settings: adMob, login, paypal, orders.'),
  /** The app's user profiles live under its meta path. */
  users: anyRecord.nullish().describe("The app's user profiles (uid -> profile), written by the app."),
});

/** A child of the demo catalogue node "apps": a whole app plus its row icon; `key` is added when it is read. */
export const demoAppEntrySchema = metaDocumentSchema.extend({
  appListIcon: text.describe("Icon of the app's row in the demo catalogue, a SmartIcon name."),
  key: z.string().optional(),
});

/**
 * In the app this type is a promise, not a proof: checkBuildable casts to it without parsing. A
 * field typed as text may hold a number at run time, so readers should test values instead of
 * relying on the type.
 */
export type MetaDocument = z.infer<typeof metaDocumentSchema>;
/**
 * Recursive like its schema: the rows in `subMenus` have this same shape, and the list itself may
 * be null or undefined.
 */
export type MenuEntry = z.infer<typeof menuEntrySchema>;
/**
 * Identical to MenuEntry, as both schemas are one object; a field added for sub-menu rows appears
 * on drawer entries too.
 */
export type SubMenu = z.infer<typeof subMenuSchema>;
/**
 * Sizes are number, null or undefined, so all three need handling besides 0.
 */
export type SlideRecord = z.infer<typeof slideRecordSchema>;
/**
 * Has everything a MetaDocument has; `key` may be missing but, unlike the text fields, not null.
 */
export type DemoAppEntry = z.infer<typeof demoAppEntrySchema>;
/**
 * RouteScreen casts this to the theme's Design, so a field whose type changes here may not raise a
 * type error there.
 */
export type MetaDesign = z.infer<typeof designSchema>;
/**
 * RouteScreen passes this record on as `config` only to routes whose plan asks for it.
 */
export type MetaConfig = z.infer<typeof configSchema>;
/**
 * The block itself, without null; MetaDocument's `settings` may also be null or undefined.
 */
export type MetaSettings = z.infer<typeof settingsSchema>;

// The runtime helpers live apart from the schema, so the app bundle carries no schema library: the app needs the
// schema's types only; operator tools and the diagnosis load the schema itself.
export { checkBuildable, isRecord, isSet, isTrueOrOne, nonEmptyList, type Refusal } from './metaValues';
