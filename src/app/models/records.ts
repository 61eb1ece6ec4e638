// Records as the server sends them. Members may be missing or null on any
// record, and numeric flags may arrive as digits in text: read them through
// the helpers of shared/values.ts, never by bare comparison.

/** A number, or the same number written in digits. */
export type Numeric = number | string;

/** Position of a restaurant, in decimal degrees (numbers or numeric texts). */
export interface Coords {
  lat?: Numeric | null;
  lng?: Numeric | null;
}

/** An entry of a restaurant's menu list. */
export interface MenuEntry {
  download_link?: string | null;
}

/** A restaurant as the lists, searches and details show it. */
export interface Restaurant {
  id?: number;
  name?: string | null;
  city?: string | null;
  address?: string | null;
  description?: string | null;
  /** JSON text of a list of picture file names on arrival; a list screen parses it in place, once. */
  images?: string | string[] | null;
  /** JSON text of a list of menu entries; "[]" when there is none. */
  restaurant_menu?: string | null;
  coords?: Coords[] | null;
  economy?: Numeric | null;
  michelin_starts?: Numeric | null;
  bib_gourmand?: Numeric | null;
  day_commensals?: Numeric | null;
  night_commensals?: Numeric | null;
  like?: unknown;
  disponible?: Numeric | boolean | null;
  /** Search results only: covers on offer. */
  commensals?: Numeric | null;
  /** Some list items carry the restaurant nested; screens hand this one on. */
  restaurant?: Restaurant | null;
  /** Display member of the proximity list; never sent back. */
  isShown?: boolean;
}

/** A town that has restaurants. */
export interface City {
  city?: string | null;
}

/** A person with an account. */
export interface User {
  id?: number;
  name?: string | null;
  last_name?: string | null;
  email?: string | null;
  /** Null or absent when the user has none; an empty text counts as present. */
  phone_number?: string | null;
}

/** A table that a restaurant offers for the day on which it publishes it. */
export interface Booking {
  id?: number;
  commensals?: Numeric | null;
  /** 1 lunch, 2 evening. */
  turns?: Numeric | null;
  /** 1: may be asked for fewer people; anything else: taken whole. */
  divisible_table?: Numeric | null;
  /** Begins with the table's day, YYYY-MM-DD. */
  created_at?: string | null;
  /** 1: no client holds it; 0: a client holds it. */
  pending?: Numeric | null;
  name_rest?: string | null;
  id_user?: number | string | null;
  user_name?: string | null;
  user?: User | null;
  /** Arrival date and time of the client who holds the table. */
  time?: string | null;
  /** A held table: the request that holds it, which the marks send back. */
  id_petition?: number;
  /** A held table: the delay its client announced, 15 or 30 minutes, or none. */
  late_minutes?: Numeric | null;
  /** A held table: when its client is now expected ("YYYY-MM-DD HH:MM:SS"), from which he may be marked. */
  expected_time?: string | null;
  /** A held table: 1 its client came, 2 he did not; none while unmarked. */
  attendance?: Numeric | null;
  /** A held table: from when it may be released ("YYYY-MM-DD HH:MM:SS"); none when that is not offered. */
  release_from?: string | null;
  /** Display members added by screens; never sent back. */
  turn_text?: string;
  pending_text?: string;
  fechaFormat?: 0 | 1 | 3;
}

/** A client's request for a table. */
export interface BookingPetition {
  id?: number;
  id_booking?: number;
  commensals?: Numeric | null;
  /** "YYYY.MM.DD HH:MM:SS" on arrival; screens replace it by its display form. */
  time_trame?: string | null;
  user?: User | null;
}

/** A client's own request joined with its restaurant (reservations tab). */
export interface ReservationItem {
  /** The request's id, which a cancellation sends back. */
  id?: number;
  name?: string | null;
  images?: string | string[] | null;
  time_trame?: string | null;
  /** Requests of today only: 0 accepted, 1 waiting, 2 refused, 3 cancelled, 4 expired; anything else no label. */
  pending_booking?: Numeric | null;
  /** Waiting requests only: the moment it expires unanswered, written as `time_trame` ("YYYY.MM.DD HH:MM:SS"). */
  deadline?: string | null;
  /** The delay the client announced for his held table, 15 or 30 minutes, or none. */
  late_minutes?: Numeric | null;
  /** A held table: 1 he came, 2 he did not (as the restaurant marked it); none while unmarked. */
  attendance?: Numeric | null;
}

/** An entry of the client's wish list. */
export interface Wish {
  id?: number;
  have_topic?: string | null;
  have_city?: string | null;
  /** Metres as digits: "500", "1000", "5000", "10000" or "20000"; screens put the label in its place. */
  have_range?: string | null;
}

/** The answer of `login` and `login-apple`. */
export interface SignInAnswer {
  access_token?: string | null;
  id_user?: number | string | null;
  name_user?: string | null;
  last_name?: string | null;
  email?: string | null;
  /** 2 client, 3 business. */
  role?: number | string | null;
}

/** 1 no payment method, 2 no subscription, 3 in order. */
export type PaymentState = Numeric;
