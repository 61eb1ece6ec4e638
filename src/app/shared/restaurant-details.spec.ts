import { Restaurant } from '../models/records';
import { storageUrl } from '../settings';
import { menuFileUrl, restaurantPosition, restaurantWhatsAppMessage } from './restaurant-details';

describe('restaurant details, shared conversions', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['an empty list', '[]', undefined],
    ['no menu at all', undefined, undefined],
    ['null', null, undefined],
    ['a text that is not JSON', 'menu.pdf', undefined],
    ['an entry without a link', '[{"name":"carte"}]', undefined],
    ['one entry', '[{"download_link":"menus/carte.pdf"}]', `${storageUrl}menus/carte.pdf`],
    ['two entries: the first', '[{"download_link":"a.pdf"},{"download_link":"b.pdf"}]', `${storageUrl}a.pdf`],
  ])('menu file of %s', (_, text, url) => {
    const restaurant: Restaurant = text === undefined ? {} : { restaurant_menu: text };
    expect(menuFileUrl(restaurant)).toBe(url);
    // The record keeps its text, so a second opening reads it the same way.
    expect(restaurant.restaurant_menu).toBe(text);
  });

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
      { message: 'Chez Léon', image: `${storageUrl}leon-1.jpg`, link: `${storageUrl}m.pdf` },
    ],
    [
      'with "[]" as menu: no link',
      { name: 'Chez Léon', images: ['leon-1.jpg'], restaurant_menu: '[]' },
      { message: 'Chez Léon', image: `${storageUrl}leon-1.jpg` },
    ],
    ['without pictures: the name alone', { name: 'Chez Léon', images: [] }, { message: 'Chez Léon' }],
  ])('WhatsApp share %s', (_, restaurant, message) => {
    expect(restaurantWhatsAppMessage(restaurant)).toEqual(message);
  });
});
