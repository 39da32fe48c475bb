// Sample records and display setups for the kit gallery: one per template, with the app's own bundled pictures so
// the gallery needs no network.
import type { DisplayRecord, FieldMap } from '../fields';

/**
 * The paths are literal because the bundler resolves each require when it builds.
 */
const newItem = require('../../../assets/images/new-item.png');
const listBackground = require('../../../assets/images/list-background.png');
const logo = require('../../../assets/images/logo.png');

/**
 * In milliseconds, the unit of Date.now().
 */
const MINUTE = 60 * 1000;

/**
 * The description holds markup and is longer than 40 characters, so that both steps of the list
 * display's pipeline have a visible effect.
 */
export const product = {
  id: 'p1',
  name: 'Sourdough loaf',
  description: '<p>Slow-fermented <b>rye</b> and wheat, baked every morning.</p>',
  price: 4.5,
  image: newItem,
};

export const place = { id: 'c1', name: 'Bakeries', image: listBackground };

export const placeTwo = { id: 'c2', name: 'Coffee', image: logo };

export const notice = {
  id: 'n1',
  title: 'Opening hours',
  message: 'We open at seven on Sundays from next week on. See you for breakfast!',
};

/**
 * 3 × 1.2 is not exact in binary, so this line also shows the rounding of the total to 3.6.
 */
export const orderLine = { id: 'l1', name: 'Croissant', quantity: 3, price: 1.2, image: newItem };

/**
 * The time is worked out once, when the module loads, so the review starts out three hours old.
 * The empty avatar leaves the image slot empty.
 */
export const review = {
  id: 'r1',
  author: 'Anna',
  text: 'Best bread in town.',
  avatar: '',
  rating: 3.5,
  time: Date.now() - 3 * 60 * MINUTE,
};

export const person = { id: 'u1', username: 'Bruno', email: 'bruno@demo.kaleido', avatar: '' };

/**
 * lastMessage is an object, not a text; the chats display hands it whole to the subtitle slot.
 */
export const chat = {
  id: 'ch1',
  name: 'Carla',
  avatar: '',
  lastChat: Date.now() - 5 * MINUTE,
  lastMessage: { text: 'See you at eight', createdAt: Date.now() - 5 * MINUTE },
};

/**
 * The title field is the chosen size; the cart display shows it as the description and takes the
 * row's title from name.
 */
export const cartEntry = { id: 'e1', name: 'Sourdough loaf', title: 'Large', image: newItem, price: 4.5 };

/**
 * Fills listingSetup only, so rows using the result must be drawn with isListing.
 */
const listing = (listing_style: string, fields: FieldMap): DisplayRecord => ({
  listingSetup: { listing_style, fields },
});

/**
 * Field maps go from slot name to a field of the matching sample above, so renaming a sample's
 * field empties its slot. With satisfies each entry is checked but keeps its own type, and cart
 * stays callable.
 */
export const displays = {
  grid1: listing('grid1', { title: 'name', image: 'image' }),
  grid2: listing('grid2', { title: 'name', image: 'image' }),
  list: listing('list', {
    title: 'name',
    description: 'description',
    descriptionFunctions: 'stripeHTML,trim~40',
    subtitle: 'price',
    subtitleFunctions: 'roundOn,toCurrency~EUR',
    image: 'image',
  }),
  notification: listing('notification', { title: 'title', description: 'message' }),
  orderList: listing('orderList', {
    title: 'name',
    image: 'image',
    description: 'quantity',
    subtitle: 'price',
    subtitleFunctions: 'roundOn',
  }),
  review: listing('review', { title: 'author', subtitle: 'text', image: 'avatar', rating: 'rating', time: 'time' }),
  plain: { categorySetup: { fields: { title: 'name', image: 'image' } } } as DisplayRecord,
  users: { categorySetup: { category_style: '', fields: { title: 'username', image: 'avatar', subtitle: 'email' } } },
  chats: {
    categorySetup: {
      category_style: '',
      fields: { title: 'name', image: 'avatar', lastChat: 'lastChat', subtitle: 'lastMessage' },
    },
  },
  // A function, because the quantity is part of the pipeline text: 3 gives
  // "multiply~3,roundOn,toCurrency~$", which turns 4.5 into 13.50.
  cart: (qty: number): DisplayRecord => ({
    categorySetup: {
      category_style: 'list',
      fields: {
        title: 'name',
        description: 'title',
        image: 'image',
        subtitle: 'price',
        subtitleFunctions: `multiply~${qty},roundOn,toCurrency~$`,
      },
    },
  }),
} satisfies Record<string, DisplayRecord | ((qty: number) => DisplayRecord)>;

/**
 * The gallery uses the names as React keys, so each may appear only once.
 */
export const iconNames = ['MdArrowForward', 'FeChevronLeft', 'fe-user', 'MdPlayArrow', 'ios-home', 'cart-outline'];
