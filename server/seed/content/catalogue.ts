// Builders for listing collections (items with photos, variants and reviews), their category collections,
// and the menu entries that every demo app shares.
import type { SymbolName } from '../assets/pictures';
import {
  type AssetBook,
  type OptionDef,
  type ReviewDef,
  type Reviewer,
  ref,
  reviewsOf,
  type SeedCollection,
  type SeedDocument,
  variantsOf,
} from './kit';

export interface CategoryDef {
  id: string;
  title: string;
  description: string;
  symbol: SymbolName;
  palette: number;
  /** Chip icon of the nearby search (a Material Icons name). */
  icon?: string;
}

/** The categories of items collection X live in X_collection; the seed keeps to that naming. */
export const categoriesOf = (items: string) => `${items}_collection`;

export function categoryCollection(assets: AssetBook, items: string, defs: CategoryDef[]): SeedCollection {
  const out: SeedCollection = {};
  defs.forEach((c, order) => {
    out[c.id] = {
      title: c.title,
      description: c.description,
      image: assets.picture(`categories/${items}-${c.id}`, c.symbol, c.palette, 'banner'),
      order,
      ...(c.icon ? { icon: c.icon } : {}),
    };
  });
  return out;
}

export interface ItemDef {
  id: string;
  title: string;
  description: string;
  category: string;
  symbol: SymbolName;
  palette: number;
  /** Further fields of the document (place, dates, stream, ...). */
  fields?: Record<string, unknown>;
  /** Number of extra photos in the `photos` sub-collection. */
  photos?: number;
  /** Shopping: base price and options; every combination is a variant unless listed as missing. */
  price?: number;
  options?: OptionDef[];
  missing?: string[];
  reviews?: ReviewDef[];
}

export interface ListingDef {
  /** Items collection. */
  name: string;
  /** Name of the item field that refers to the item's category. */
  refField: string;
  items: ItemDef[];
}

export function itemCollection(
  assets: AssetBook,
  reviewers: Record<string, Reviewer>,
  def: ListingDef,
): SeedCollection {
  const out: SeedCollection = {};
  def.items.forEach((item, order) => {
    const collections: Record<string, SeedCollection> = {};
    const doc: SeedDocument = {
      title: item.title,
      description: item.description,
      image: assets.picture(`items/${item.id}`, item.symbol, item.palette),
      [def.refField]: ref(`${categoriesOf(def.name)}/${item.category}`),
      order,
      ...item.fields,
    };
    if (item.price !== undefined) {
      const { options, variants } = variantsOf(item.id, item.price, item.options ?? [], item.missing);
      doc.price = item.price;
      if (options) doc.options = options;
      collections.variants = variants;
    }
    if (item.photos) {
      const photos: SeedCollection = {};
      for (let i = 1; i <= item.photos; i++) {
        photos[`photo${i}`] = {
          name: `${item.title}, picture ${i}`,
          photo: assets.picture(`items/${item.id}-photo${i}`, item.symbol, item.palette + i * 3, 'detail'),
        };
      }
      collections.photos = photos;
    }
    const reviews = reviewsOf(item.reviews ?? [], reviewers);
    doc.numReview = reviews.numReview;
    doc.rating = reviews.rating;
    if (item.reviews?.length) collections.reviews = reviews.docs;
    if (Object.keys(collections).length) doc.$collections = collections;
    out[item.id] = doc;
  });
  return out;
}

// ---- menu entries shared by the apps ----

export const cartSection = (name: string) => ({ name, icon: 'fe-shopping-cart', type: 'cart' });
export const ordersSection = (name: string) => ({ name, icon: 'fe-package', type: 'orders' });
export const scannerSection = (name: string) => ({ name, icon: 'fe-camera', type: 'scanner' });
export const notificationsSection = (name: string) => ({ name, icon: 'fe-bell', type: 'notifications' });
export const chatsSection = (name: string) => ({ name, icon: 'fe-message-circle', type: 'chats' });
export const commentsSection = (name: string, objectIdToShow: string) => ({
  name,
  icon: 'fe-message-square',
  type: 'comments',
  objectIdToShow,
});
/** A built page: the entry's name is its heading and `html` its body. */
export const pageSection = (name: string, html: string) => ({
  name,
  icon: 'fe-info',
  sectionType: 'web',
  webSource: 'html',
  html,
});

/** Field map of product rows: title, description, the base price as money. */
export const productRowFields = {
  title: 'title',
  description: 'description',
  subtitle: 'price',
  image: 'image',
  subtitleFunctions: 'roundOn,toCurrency~USD',
  descriptionFunctions: 'trim~90',
};

/** Details of a shop item: photos, reviews, variant pickers and the favourites button. */
export const shopDetails = (photosTitle: string) => ({
  fields: { title: 'title', description: 'description', image: 'image', priceFunctions: 'roundOn,toCurrency~USD' },
  collections: ['variants', 'photos', 'reviews'],
  isShopping: true,
  isDirectShopping: false,
  showNavButton: true,
  navButtonAction: 'add-to-favorites',
  navButtonIconActiveIcon: 'heart',
  navButtonActionDoneIcon: 'check-circle',
  showPhotos: true,
  photosTitle,
  photosVertical: false,
  hideHeader: false,
});

/** Details of a radio station: the stream player with the station's name and what is on. */
export const stationDetails = {
  fields: {
    title: 'title',
    description: 'description',
    image: 'image',
    streamLink: 'stream',
    stitle: 'title',
    song: 'nowPlaying',
  },
  collections: ['photos'],
  isHavingStream: true,
  playInBackground: true,
  showNavButton: true,
  navButtonAction: 'add-to-favorites',
  navButtonIconActiveIcon: 'heart',
  navButtonActionDoneIcon: 'check-circle',
  showPhotos: false,
};

/** The settings blocks every app carries; ad unit ids are the ad network's public test units. */
export function settingsBlocks(welcomeText: string, showBannerAds: boolean) {
  return {
    adMob: {
      showBannerAds,
      showinterstitialAds: false,
      bannerID: 'ca-app-pub-3940256099942544/6300978111',
      interstitialID: 'ca-app-pub-3940256099942544/1033173712',
    },
    login: { welcomeText, facebookLogin: false, googleLogin: false, hideLogin: false },
    paypal: {
      acceptPayments: false,
      sandBoxMode: true,
      includeShippingInfo: true,
      currency: 'USD',
      state: 'CA',
      country_code: 'US',
      postal_code: '94110',
      city: 'San Francisco',
    },
    orders: { sendToEmail: 'orders@demo.kaleido' },
  };
}
