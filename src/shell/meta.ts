// The meta document's shape. The schema describes what the shell and the screens read; it never filters: every
// record is loose (unknown keys pass through), flags accept what operators write ("true", 1), and the shell does not
// refuse a document because a value has an unexpected type. Only what the navigation cannot be built without
// (see `checkBuildable` in metaValues.ts) stops a start.
import { z } from 'zod';

/** A switch as operators write it: each reader says which values count (truthy, "true", true or 1). */
const flag = z.union([z.boolean(), z.number(), z.string()]).nullish();
const text = z.string().nullish();
const number = z.number().nullish();
/** A field mapping or any other record whose keys the screens choose. */
const anyRecord = z.record(z.string(), z.unknown());

export const slideRecordSchema = z.looseObject({
  image: text,
  width: number,
  height: number,
  title: text,
  text: text,
});

export const listingSetupSchema = z.looseObject({
  data_point: text,
  collection_key: text,
  listing_style: text,
  fields: anyRecord.nullish(),
  hasFeatures: flag,
  hide_all_category_filter: flag,
  showCategoryFilter: flag,
});

export const categorySetupSchema = z.looseObject({
  data_point: text,
  category_style: text,
  category_image: text,
  display_header_image: flag,
  fields: anyRecord.nullish(),
  name: text,
  get subMenus() {
    return subMenuList;
  },
});

export const detailsSetupSchema = z.looseObject({
  fields: anyRecord.nullish(),
  collections: z.unknown().optional(),
  showNavButton: flag,
  navButtonAction: text,
  navButtonIconActiveIcon: text,
  navButtonActionDoneIcon: text,
  isShopping: flag,
  isDirectShopping: flag,
  isHavingStream: flag,
  playInBackground: flag,
  showPhotos: flag,
  photosTitle: text,
  photosVertical: flag,
  hideHeader: flag,
});

export const menuEntrySchema = z.looseObject({
  // Read by the shell.
  name: text,
  icon: text,
  type: text,
  sectionType: text,
  initialRootName: text,
  category_first: flag,
  get subMenus() {
    return subMenuList;
  },
  goDirectlyToDetails: flag,
  objectIdToShow: text,
  // Read by the screens of the section.
  listingSetup: listingSetupSchema.nullish(),
  categorySetup: categorySetupSchema.nullish(),
  detailsSetup: detailsSetupSchema.nullish(),
  formSetup: anyRecord.nullish(),
  data_point: text,
  collection_key: text,
  id: text,
  collectedListName: text,
  url: text,
  html: text,
  webSource: text,
  title: text,
  path: text,
  // Read when the entry is a row of a sub-menu (the categories screen).
  image: text,
  link: text,
});

/** A sub-menu row is a menu entry of its own: the categories screen opens it by its kind. */
export const subMenuSchema = menuEntrySchema;
const subMenuList: z.ZodOptional<z.ZodNullable<z.ZodArray<typeof menuEntrySchema>>> = z
  .array(menuEntrySchema)
  .nullish();

const colour = text;
/** A gradient's colours, each a colour text or a record with `color`. */
const gradient = z.array(z.union([z.string(), z.looseObject({ color: colour })])).nullish();
const background = {
  backgroundColor: colour,
  backgroundGradient: gradient,
  backgroundImage: text,
};

export const designSchema = z.looseObject({
  general: z.looseObject({
    buttonColor: colour,
    buttonBorderColor: colour,
    buttonText: colour,
    rounded: flag,
    isRTL: flag,
    ...background,
    detailsBackgroundColor: colour,
    detailsBackgroundGradient: gradient,
    detailsBackgroundImage: text,
  }),
  navBar: z.looseObject({ tintColor: colour, detailsTintColor: colour }).nullish(),
  rows: z.looseObject({ backgroundColor: colour, titleColorOnRow: colour }).nullish(),
  COLORS: z.record(z.string(), z.string()).nullish(),
});

export const configSchema = z.looseObject({
  showSlides: flag,
  userVarification: flag,
  allowedUsers: z.array(z.looseObject({ email: text })).nullish(),
  orders_collection_data_point: text,
  notifications_data_point: text,
  /** The picture a new item of the item editor starts with (an address). */
  newItemImage: text,
});

export const settingsSchema = z.looseObject({
  adMob: z
    .looseObject({ showBannerAds: flag, showinterstitialAds: flag, bannerID: text, interstitialID: text })
    .nullish(),
  login: z
    .looseObject({
      welcomeText: text,
      facebookLogin: flag,
      facebookID: text,
      googleLogin: flag,
      googleIOSid: text,
      googleAndroidId: text,
      hideLogin: flag,
    })
    .nullish(),
  paypal: z
    .looseObject({
      acceptPayments: flag,
      sandBoxMode: flag,
      clientID: text,
      secretKey: text,
      return_url: text,
      cancel_url: text,
      includeShippingInfo: flag,
      currency: text,
      state: text,
      country_code: text,
      postal_code: text,
      city: text,
    })
    .nullish(),
  orders: z.looseObject({ sendToEmail: text }).nullish(),
});

export const metaDocumentSchema = z.looseObject({
  navigation: z.looseObject({
    menus: z.array(menuEntrySchema).min(1),
    slides: z.array(slideRecordSchema).nullish(),
  }),
  design: designSchema,
  config: configSchema,
  settings: settingsSchema.nullish(),
  /** The app's user profiles live under its meta path. */
  users: anyRecord.nullish(),
});

/** A child of the demo catalogue node "apps": a whole app plus its row icon; `key` is added when it is read. */
export const demoAppEntrySchema = metaDocumentSchema.extend({
  appListIcon: text,
  key: z.string().optional(),
});

export type MetaDocument = z.infer<typeof metaDocumentSchema>;
export type MenuEntry = z.infer<typeof menuEntrySchema>;
export type SubMenu = z.infer<typeof subMenuSchema>;
export type SlideRecord = z.infer<typeof slideRecordSchema>;
export type DemoAppEntry = z.infer<typeof demoAppEntrySchema>;
export type MetaDesign = z.infer<typeof designSchema>;
export type MetaConfig = z.infer<typeof configSchema>;
export type MetaSettings = z.infer<typeof settingsSchema>;

// The runtime helpers live apart from the schema, so the app bundle carries no schema library: the app needs the
// schema's types only; operator tools and the diagnosis load the schema itself.
export { checkBuildable, isRecord, isSet, isTrueOrOne, nonEmptyList, type Refusal } from './metaValues';
