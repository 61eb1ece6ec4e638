// Replaced at build time (angular.json "define", or `ng build --define`);
// the README says how a phone build sets them.
declare const QUORVIA_API_ORIGIN: string;
declare const QUORVIA_SITE_URL: string;
declare const QUORVIA_MAPS_API_KEY: string;
declare const QUORVIA_FIREBASE_CONFIG: string;
declare const QUORVIA_MAPS_STANDIN: string;
declare const QUORVIA_APP_HOST: string;

const trimSlashes = (origin: string): string => origin.replace(/\/+$/, '');

/** Origin of the back-end server, e.g. "https://api.quorvia.be"; empty means the app's own origin. */
export const apiOrigin: string = trimSlashes(QUORVIA_API_ORIGIN);

/** Origin of the product web site; by default the back-end server, which serves its pages. */
export const siteOrigin: string = trimSlashes(
  QUORVIA_SITE_URL || QUORVIA_API_ORIGIN || globalThis.location?.origin || '',
);

export const mapsKey: string = QUORVIA_MAPS_API_KEY;

/** Firebase web configuration (JSON text) for analytics in a browser; empty turns it off. */
export const firebaseConfigText: string = QUORVIA_FIREBASE_CONFIG;

/** "1": maps are drawn by a local stand-in, for browser journeys on a machine without network. */
export const mapsStandIn: boolean = QUORVIA_MAPS_STANDIN === '1';

/** The host whose mailed links (reset, restored address) the installed app opens. */
export const appLinkHost: string = QUORVIA_APP_HOST.toLowerCase();
