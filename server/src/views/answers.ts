import { toTimeTrame } from '../lib/clock.js';
import type { BookingDetail } from '../repositories/bookings.js';
import type { PetitionForClient, PetitionForRestaurant } from '../repositories/petitions.js';
import type { ListedRestaurant, RestaurantListing } from '../repositories/restaurants.js';
import type { User } from '../db/schema.js';

// What the app reads, in the encodings it expects: JSON text for images and menus, numbers for flags.

const userProps = {
  id: { type: 'integer' },
  name: { type: 'string' },
  last_name: { type: 'string' },
  email: { type: 'string' },
  phone_number: { type: ['string', 'null'] },
} as const;

export const userSchema = { type: 'object', properties: userProps } as const;

const clientProps = {
  id: { type: 'integer' },
  name: { type: 'string' },
  last_name: { type: 'string' },
  phone_number: { type: ['string', 'null'] },
} as const;

export const restaurantSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    city: { type: 'string' },
    address: { type: 'string' },
    description: { type: 'string' },
    topic: { type: 'string' },
    images: { type: 'string' },
    restaurant_menu: { type: 'string' },
    coords: {
      type: 'array',
      items: { type: 'object', properties: { lat: { type: 'number' }, lng: { type: 'number' } } },
    },
    economy: { type: 'integer' },
    michelin_starts: { type: 'integer' },
    bib_gourmand: { type: 'integer' },
    day_commensals: { type: 'integer' },
    night_commensals: { type: 'integer' },
    like: { type: 'integer' },
    disponible: { type: 'integer' },
    commensals: { type: 'integer' },
    created_at: { type: 'string' },
  },
} as const;

export const restaurantListSchema = { type: 'array', items: restaurantSchema } as const;

export const bookingSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    id_rest: { type: 'integer' },
    name_rest: { type: 'string' },
    commensals: { type: 'integer' },
    turns: { type: 'integer' },
    divisible_table: { type: 'integer' },
    created_at: { type: 'string' },
    pending: { type: 'integer' },
    id_user: { type: ['integer', 'null'] },
    user_name: { type: ['string', 'null'] },
    time: { type: ['string', 'null'] },
    user: { type: 'object', properties: clientProps },
    // A held table: the request that holds it and what followed its arrival.
    id_petition: { type: 'integer' },
    late_minutes: { type: ['integer', 'null'] },
    expected_time: { type: 'string' },
    attendance: { type: ['integer', 'null'] },
    release_from: { type: ['string', 'null'] },
  },
} as const;

export const bookingListSchema = { type: 'array', items: bookingSchema } as const;

// What both ends see of a request.
const petitionProps = {
  id: { type: 'integer' },
  id_booking: { type: 'integer' },
  commensals: { type: 'integer' },
  turns: { type: 'integer' },
  time_trame: { type: 'string' },
} as const;

export const petitionListSchema = {
  type: 'array',
  items: { type: 'object', properties: { ...petitionProps, user: { type: 'object', properties: clientProps } } },
} as const;

export const clientPetitionListSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      ...petitionProps,
      id_rest: { type: 'integer' },
      name: { type: 'string' },
      images: { type: 'string' },
      pending_booking: { type: 'integer' },
      late_minutes: { type: ['integer', 'null'] },
      attendance: { type: ['integer', 'null'] },
    },
  },
} as const;

export const messageSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

/**
 * A restaurant as the lists and the details read it. `like` comes first, at a fixed place: the
 * shared lists are kept serialized with it at 0 and only that byte changes per viewer.
 */
export function restaurantView(r: ListedRestaurant & Partial<RestaurantListing>, extra: { search?: boolean } = {}) {
  const day = r.day_commensals ?? 0;
  const night = r.night_commensals ?? 0;
  return {
    like: 0 as const,
    id: r.id,
    name: r.name,
    city: r.city,
    address: r.address,
    description: r.description,
    images: r.images,
    restaurant_menu: JSON.stringify(r.menu ? [{ download_link: r.menu }] : []),
    coords: r.lat !== null && r.lng !== null ? [{ lat: r.lat, lng: r.lng }] : [],
    economy: r.economy,
    michelin_starts: r.michelin_starts,
    bib_gourmand: r.bib_gourmand,
    day_commensals: day,
    night_commensals: night,
    // Every list says whether a table is on offer, so that the search tab's map cards offer "Réserver" too.
    ...(r.open_tables !== undefined ? { disponible: r.open_tables > 0 ? 1 : 0 } : {}),
    ...(extra.search ? { commensals: day + night } : {}),
  };
}

export function userView(u: User) {
  return { id: u.id, name: u.name, last_name: u.last_name, email: u.email, phone_number: u.phone_number };
}

/**
 * What followed a held table's arrival, as its owner reads it: the time the diner is now expected
 * (from which he may be marked, "YYYY-MM-DD HH:MM:SS" as `time`), and from when the table may be
 * released (null once that is no longer offered).
 */
export interface HeldFollowUp {
  id_petition: number;
  late_minutes: number | null;
  attendance: number | null;
  expected_time: string;
  release_from: string | null;
}

export function bookingView(b: BookingDetail, followUp: HeldFollowUp | null = null) {
  const holder = b.holder_id;
  const held = holder !== null;
  return {
    id: b.id,
    id_rest: b.restaurant_id,
    name_rest: b.name_rest,
    commensals: b.commensals,
    turns: b.turns,
    divisible_table: b.divisible_table,
    // The day the table is for, with the time it was published.
    created_at: b.created_at,
    pending: b.pending,
    id_user: b.holder_id,
    user_name: held ? b.holder_name : null,
    time: b.arrival,
    ...(holder !== null
      ? {
          user: {
            id: holder,
            name: b.holder_name ?? '',
            last_name: b.holder_last_name ?? '',
            phone_number: b.holder_phone,
          },
        }
      : {}),
    ...(followUp ?? {}),
  };
}

/** An open table as a client sees it: nothing about other clients. */
export function openTableView(b: BookingDetail) {
  return bookingView({ ...b, holder_id: null, arrival: null });
}

export function petitionView(p: PetitionForRestaurant) {
  return {
    id: p.id,
    id_booking: p.booking_id,
    commensals: p.commensals,
    turns: p.turns,
    time_trame: toTimeTrame(p.arrival),
    user: { id: p.user_id, name: p.client_name, last_name: p.client_last_name, phone_number: p.client_phone },
  };
}

export function clientPetitionView(p: PetitionForClient, withState: boolean) {
  return {
    id: p.id,
    id_booking: p.booking_id,
    id_rest: p.restaurant_id,
    name: p.name,
    images: p.images,
    time_trame: toTimeTrame(p.arrival),
    commensals: p.commensals,
    turns: p.turns,
    ...(withState ? { pending_booking: p.status } : {}),
    late_minutes: p.late_minutes,
    attendance: p.attendance,
  };
}
