import { Restaurant } from '../models/records';
import { WhatsAppMessage } from '../services/platform/share.service';
import { publicServerOrigin } from '../settings';
import { decimal, firstImageUrl, menuEntries, storageFile } from './values';

/** A map position in decimal degrees. */
export interface MapPosition {
  lat: number;
  lng: number;
}

/**
 * Address of the restaurant's menu file: the first entry of `restaurant_menu`.
 * None for "[]", an absent or unreadable text, or a first entry without a link.
 * The record is left as it came, so it reads the same on its next opening.
 */
export function menuFileUrl(restaurant: Pick<Restaurant, 'restaurant_menu'> | null | undefined): string | undefined {
  const link = menuEntries(restaurant?.restaurant_menu)?.[0]?.download_link;
  return typeof link === 'string' && link !== '' ? storageFile(link) : undefined;
}

/** The first position of `coords`, numbers or numeric texts; none when it is missing or unreadable. */
export function restaurantPosition(restaurant: Pick<Restaurant, 'coords'> | null | undefined): MapPosition | null {
  const first = Array.isArray(restaurant?.coords) ? restaurant.coords[0] : undefined;
  const lat = decimal(first?.lat);
  const lng = decimal(first?.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * An address a recipient can open: one on the server ("/storage/…") gets the server's origin; an
 * absolute one stays as it is. Spaces and the like are escaped, so a link does not stop at them.
 */
export function shareableUrl(address: string, origin: string = publicServerOrigin): string {
  try {
    return new URL(address, origin === '' ? undefined : origin).href;
  } catch {
    // No origin to add it to (no page): the address as it stands.
    return address;
  }
}

/** The WhatsApp share of a restaurant: its name, its first picture and, when it has one, its menu file. */
export function restaurantWhatsAppMessage(
  restaurant: Restaurant,
  origin: string = publicServerOrigin,
): WhatsAppMessage {
  const picture = firstImageUrl(restaurant);
  const menu = menuFileUrl(restaurant);
  const image = picture === undefined ? undefined : shareableUrl(picture, origin);
  const link = menu === undefined ? undefined : shareableUrl(menu, origin);
  return {
    message: restaurant.name ?? '',
    ...(image === undefined ? {} : { image }),
    ...(link === undefined ? {} : { link }),
  };
}
