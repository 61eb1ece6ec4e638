/*
 * Checks how a restaurant record becomes a menu address, a map position and a WhatsApp message.
 * Table rows feed small hand-made records to the real functions, with no mocks, so the parsing
 * helpers beneath them run too. The message cases build on the menu and address conversions, which
 * have tables of their own. Apart from the last test, the origin is passed in, so the results do
 * not depend on the page.
 */
import { Restaurant } from '../models/records';
import { storageUrl } from '../settings';
import { menuFileUrl, restaurantPosition, restaurantWhatsAppMessage, shareableUrl } from './restaurant-details';

/** Where the server that serves the browser build is reached. */
const served = 'http://127.0.0.1:8100';

describe('restaurant details, shared conversions', () => {
  // "menu.pdf" is long enough to reach the JSON parser, whose failure is caught and counts as an
  // empty list; the entry with only a name parses but has no `download_link`.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['an empty list', '[]', undefined],
    ['no menu at all', undefined, undefined],
    ['null', null, undefined],
    ['a text that is not JSON', 'menu.pdf', undefined],
    ['an entry without a link', '[{"name":"carte"}]', undefined],
    ['one entry', '[{"download_link":"menus/carte.pdf"}]', `${storageUrl}menus/carte.pdf`],
    ['two entries: the first', '[{"download_link":"a.pdf"},{"download_link":"b.pdf"}]', `${storageUrl}a.pdf`],
  ])('menu file of %s', (_, text, url) => {
    // `undefined` leaves the key out altogether, so an absent menu is tried apart from a null one.
    const restaurant: Restaurant = text === undefined ? {} : { restaurant_menu: text };
    expect(menuFileUrl(restaurant)).toBe(url);
    // The record keeps its text, so a second opening reads it the same way.
    expect(restaurant.restaurant_menu).toBe(text);
  });

  // Both parts must be finite: with `lat: 50` alone the longitude reads as NaN and the whole
  // position is null, not half filled.
  it.each<[string, Restaurant['coords'], { lat: number; lng: number } | null]>([
    ['numbers', [{ lat: 50.85, lng: 4.35 }], { lat: 50.85, lng: 4.35 }],
    ['numeric texts', [{ lat: '50.8466', lng: '4.3528' }], { lat: 50.8466, lng: 4.3528 }],
    [
      'only the first of two',
      [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      { lat: 1, lng: 2 },
    ],
    ['an empty list', [], null],
    ['no coords', undefined, null],
    ['a missing longitude', [{ lat: 50 }], null],
    ['unreadable texts', [{ lat: 'nord', lng: 'est' }], null],
  ])('position from %s', (_, coords, position) => {
    expect(restaurantPosition(coords === undefined ? {} : { coords })).toEqual(position);
  });

  it.each<[string, Restaurant, object]>([
    [
      'with a menu: name, first picture and menu file',
      { name: 'Chez Léon', images: ['leon-1.jpg', 'leon-2.jpg'], restaurant_menu: '[{"download_link":"m.pdf"}]' },
      { message: 'Chez Léon', image: `${served}/storage/leon-1.jpg`, link: `${served}/storage/m.pdf` },
    ],
    [
      'with "[]" as menu: no link',
      { name: 'Chez Léon', images: ['leon-1.jpg'], restaurant_menu: '[]' },
      { message: 'Chez Léon', image: `${served}/storage/leon-1.jpg` },
    ],
    ['without pictures: the name alone', { name: 'Chez Léon', images: [] }, { message: 'Chez Léon' }],
  ])('WhatsApp share %s, at addresses a recipient can open', (_, restaurant, message) => {
    // The expected addresses below spell out "/storage/", so they hold only while the setting has
    // this value.
    expect(storageUrl).toBe('/storage/');
    expect(restaurantWhatsAppMessage(restaurant, served)).toEqual(message);
  });

  // `new URL` ignores the origin when the address is absolute. With an empty origin a bare path
  // cannot be parsed, and the address comes back unchanged.
  it.each<[string, string, string, string]>([
    ['a server path gets the origin the app is served from', '/storage/a.jpg', served, `${served}/storage/a.jpg`],
    [
      'a configured server keeps its own origin',
      'https://api.quorvia.be/storage/a.jpg',
      served,
      'https://api.quorvia.be/storage/a.jpg',
    ],
    [
      'a space is escaped, so the link does not end there',
      '/storage/carte du jour.pdf',
      served,
      `${served}/storage/carte%20du%20jour.pdf`,
    ],
    [
      'without an origin, an absolute address stays',
      'https://api.quorvia.be/storage/a.jpg',
      '',
      'https://api.quorvia.be/storage/a.jpg',
    ],
    ['without an origin, a path stays as it is', '/storage/a.jpg', '', '/storage/a.jpg'],
  ])('shareable address: %s', (_, address, origin, shared) => {
    expect(shareableUrl(address, origin)).toBe(shared);
  });

  it("shares from this page's origin when the server's is not configured", () => {
    // No second argument, so the default origin applies.
    const { image } = restaurantWhatsAppMessage({ name: 'Chez Léon', images: ['leon-1.jpg'] });
    expect(image).toBe(`${globalThis.location.origin}/storage/leon-1.jpg`);
    // `new URL('')` throws, so a missing picture fails here too.
    expect(new URL(image ?? '').pathname).toBe('/storage/leon-1.jpg');
  });
});
