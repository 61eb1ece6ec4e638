/**
 * Every route path of the app, written once. `Segments` feed the two route
 * tables; `Paths` are the absolute paths that screens open.
 */
export const TopSegments = {
  login: 'login',
  home: 'home',
  register: 'register',
  resetpassword: 'resetpassword',
  registerBusiness: 'register-business',
  listRestaurants: 'list-restaurants',
  restaurantDetailsGuest: 'restaurant-details-guest',
  listResult: 'list-result',
  restaurantDetails: 'restaurant-details',
  restaurantsTopics: 'restaurants-topics',
  tab4: 'tab4',
  bookingDetails: 'booking-details',
  bookingCreate: 'booking-create',
  userProfile: 'user-profile',
  bookingSystem: 'booking-system',
  restaurantBooking: 'restaurant-booking',
  // The screen a mailed link opens in the installed app; the server's pages keep their own paths.
  mailLink: 'mail-link',
} as const;

/** The tab shell's own segment under `home`, and its children's. */
export const ShellSegment = 'tabs';
/**
 * Some values span several URL segments, and their 'tabs1' and 'tabs2' prefixes are spelled
 * differently from the 'tab1' and 'tab2' screens. A key found in `TopSegments` too can hold
 * another value here: `listResult` is 'list-result' there and 'tabs2/list-result' here.
 */
export const TabSegments = {
  tab1: 'tab1',
  userProfile: 'user-profile',
  restaurantsTopics: 'tabs1/restaurants-topics',
  tab2: 'tab2',
  listResult: 'tabs2/list-result',
  restaurantDetails: 'tabs2/restaurant-details',
  restaurantBooking: 'tabs2/restaurant-details/booking',
  tab3: 'tab3',
  tab4: 'tab4',
  bookingSystem: 'booking-system',
  bookingDetails: 'booking-system/booking-details',
  bookingCreate: 'booking-system/booking-create',
} as const;

/**
 * Comes to '/home/tabs'. The tab paths below are built on it, so renaming either segment moves
 * them all together.
 */
const shell = `/${TopSegments.home}/${ShellSegment}`;

export const Paths = {
  login: `/${TopSegments.login}`,
  register: `/${TopSegments.register}`,
  registerBusiness: `/${TopSegments.registerBusiness}`,
  resetpassword: `/${TopSegments.resetpassword}`,
  listRestaurants: `/${TopSegments.listRestaurants}`,
  restaurantDetailsGuest: `/${TopSegments.restaurantDetailsGuest}`,
  mailLink: `/${TopSegments.mailLink}`,
  shell,
  tab1: `${shell}/${TabSegments.tab1}`,
  tab2: `${shell}/${TabSegments.tab2}`,
  tab3: `${shell}/${TabSegments.tab3}`,
  tab4: `${shell}/${TabSegments.tab4}`,
  userProfile: `${shell}/${TabSegments.userProfile}`,
  restaurantsTopics: `${shell}/${TabSegments.restaurantsTopics}`,
  listResult: `${shell}/${TabSegments.listResult}`,
  restaurantDetails: `${shell}/${TabSegments.restaurantDetails}`,
  restaurantBooking: `${shell}/${TabSegments.restaurantBooking}`,
  bookingSystem: `${shell}/${TabSegments.bookingSystem}`,
  bookingDetails: `${shell}/${TabSegments.bookingDetails}`,
  bookingCreate: `${shell}/${TabSegments.bookingCreate}`,
} as const;

export type AppPath = (typeof Paths)[keyof typeof Paths];
