// The fixed words of the interface, English and Spanish. Pure: the language is chosen from a locale tag handed in.

const english = {
  variant_not_available: 'Selected variant is not available',
  no_variant_available: 'No variant available',
  cart: 'Cart',
  delivery: 'Delivery',
  payment: 'Payment',
  summary: 'Summary',
  price: 'Price: ',
  empty_cart: 'Your cart is empty.',
  enter_name: 'Enter your name',
  enter_address: 'Enter your address',
  notification_email: 'Notification email',
  contact: 'Contact phone',
  about_oreder: 'Something special about the order',
  back: 'Go Back',
  go_payment: 'Go to payment',
  pay: 'Pay',
  status: 'Status:',
  approved: 'approved',
  canceled: 'canceled',
  overview: 'Overview',
  thanks: 'Thanks!',
  cancel: 'Cancel',
  order_processed: 'Your order is beeing processed now. You can follow the status of it in the Orders section.',
  no_items: 'There are no items to display',
  ingredients: 'Ingredients',
  no_orders: 'There are no orders',
  no_categories: 'There are no categories',
  next: 'Next',
  name: 'Name',
  address: 'Address',
  email: 'Email',
  password: 'Password',
  phone: 'Phone',
  notes: 'Notes',
  CODselected: 'You will pay when goods are delivered to your address',
  choosePayment: 'Choose payment method',
  searchBarText: 'Type here....',
  event: 'Event',
  visitor: 'Visitor',
  register: 'Register',
  no_notifications: 'There are no notifications',
  user: 'User:',
  orderID: 'Order ID:',
  quantity: 'Quantity: ',
  alreadyHaveAccount: ' Already a member? Login ',
  createAccount: 'Create an Account',
  login: 'Login',
  forgetPass: 'Forgot password?',
  enterPass: 'Enter your password',
  enterMail: 'Enter your email',
  enterUsername: 'Enter your username',
  logout: 'Log out',
  username: 'username',
  becomeMember: 'Become a member',
  forgetPassEmail: 'Enter your email below to recive your password reset instuctions',
  forgetPassInView: 'Forgot Password?',
  sendPass: 'Send password',
  profileUpdate: 'Update your profile',
  description: 'description',
  enterDesc: 'Enter your description',
  facebook: 'facebook',
  enterfb: 'fb.com/yourName',
  enterInsta: '@yourName',
  instagram: 'instagram',
  bio: 'Biography',
  enterBio: 'Enter your biography',
  posts: 'Posts',
  followers: 'Followers',
  following: 'Following',
  about: 'About',
  firstAndLastname: 'First and last name',
  enterFullname: 'Enter your first and last name',
  follow: 'Follow',
  unfollow: 'Unfollow',
  orderStatus: 'Status of the order:',
  userWithNoAccess: "This user doesn't have permissions to use the application. Please try again with different user.",
  enterContactName: 'Enter contact name',
  contactName: 'Contact name',
  find: 'Find',
  what_are_you_looking_for: 'What are you looking for?',
  add_to_cart: 'Add to cart',
  offline: 'Offline: changes will be sent when the connection returns',
};

/**
 * The English record defines the keys: adding an entry there extends this union, and a key that is
 * not in it fails to compile wherever TextKey is asked for.
 */
export type TextKey = keyof typeof english;
/**
 * Every key is required, so a reader of Texts never has to handle a missing text.
 */
export type Texts = Record<TextKey, string>;

/**
 * Partial allows keys to be absent, and textsFor fills those with English. Leave an untranslated
 * key out instead of setting it to undefined, because the spread would copy the undefined over the
 * English text.
 */
const spanish: Partial<Texts> = {
  variant_not_available: 'La variante seleccionada no está disponiblee',
  no_variant_available: 'No variante disponiblee',
  cart: 'Carrito',
  delivery: 'Entrega',
  payment: 'Pago',
  summary: 'Resumen',
  offline: 'Sin conexión: los cambios se enviarán cuando vuelva la conexión',
};

/**
 * A further language needs its own branch in both languageOf and textsFor; each of them tests only
 * for 'es' and treats everything else as English.
 */
export type Language = 'en' | 'es';

/** Spanish only for the bare tag "es"; a regional tag such as "es-ES" stays English. */
export function languageOf(localeTag: string | null | undefined): Language {
  // The comparison is exact and case-sensitive, so 'ES', an empty string, null and undefined all
  // end as 'en' without an error.
  return localeTag === 'es' ? 'es' : 'en';
}

/** Every key in the language, English where the language has no text of its own. */
export function textsFor(language: Language): Texts {
  // Spanish is spread last so that its texts win: for 'es', cart is 'Carrito' while price stays
  // 'Price: '. Each call builds a new object, so freezing it leaves the module's own records
  // alone, and two results for one language are equal but not identical. The freeze is shallow,
  // which is enough because every value is a string; a write to the result throws in module code.
  return Object.freeze(language === 'es' ? { ...english, ...spanish } : { ...english });
}
