import { apiOrigin, firebaseConfigText, mapsKey, siteOrigin } from '../environments/build-settings';

/** Pictures and menu files: a record's file name is appended as it stands. */
export const storageUrl = `${apiOrigin}/storage/`;
/**
 * The server as someone outside the app reaches it, for links we share: the configured origin,
 * else this page's own, since the server serves the browser build that leaves `apiOrigin` empty.
 */
export const publicServerOrigin = apiOrigin || (globalThis.location?.origin ?? '');
/** The restaurants' back-office web panel. */
export const panelUrl = `${apiOrigin}/admin/`;
export const privacyUrl = `${siteOrigin}/politique-de-confidentialite/`;
export const siteUrl = `${siteOrigin}/`;
export const mapsApiKey = mapsKey;
/** Firebase web configuration for analytics in a browser, or null when none was given. */
export const firebaseWebConfig: Readonly<Record<string, string>> | null = firebaseConfigText
  ? (JSON.parse(firebaseConfigText) as Record<string, string>)
  : null;
