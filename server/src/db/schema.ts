import type { Generated, Insertable, Selectable } from 'kysely';
import type {
  Attendance,
  OutboxState,
  PaymentState,
  PetitionState,
  Role,
  TableSale,
  TableState,
  Turn,
} from '../domain/states.js';

// Times are stored as text: ISO 8601 in UTC for the instants the server keeps for itself (when a
// row was made, used, or expires); "YYYY-MM-DD HH:MM:SS" in the server's time zone for what people
// see and plan by: an arrival, and when a restaurant, a table or a request was made. Text compares
// the same way on both databases and needs no driver mapping.

export interface UserTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  name: string;
  last_name: string;
  phone_number: string | null;
  role: Role;
  apple_sub: string | null;
  created_at: string;
}

export interface TokenTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  /** The session ends at this instant unless used before; null until its first use. */
  idle_until: string | null;
  created_at: string;
}

export interface PasswordResetTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface RestaurantTable {
  id: Generated<number>;
  owner_id: number | null;
  slug: string;
  name: string;
  city: string;
  address: string;
  description: string;
  topic: string;
  economy: number;
  michelin_starts: number;
  bib_gourmand: number;
  lat: number | null;
  lng: number | null;
  /** JSON text: list of file names under the storage folder. */
  images: string;
  /** File name of the menu under the storage folder, or null. */
  menu: string | null;
  payment_state: PaymentState;
  /** 0 while a newly registered restaurant has not completed its listing. */
  listed: number;
  created_at: string;
}

export interface BookingTable {
  id: Generated<number>;
  restaurant_id: number;
  /** The day the table is for, YYYY-MM-DD. */
  day: string;
  turns: Turn;
  commensals: number;
  divisible_table: TableSale;
  pending: TableState;
  holder_id: number | null;
  arrival: string | null;
  withdrawn: number;
  created_at: string;
}

export interface PetitionTable {
  id: Generated<number>;
  booking_id: number;
  user_id: number;
  commensals: number;
  /** Arrival, "YYYY-MM-DD HH:MM:SS". */
  arrival: string;
  status: PetitionState;
  created_at: string;
  /** Announced by the diner of a held table: 15 or 30. */
  late_minutes: number | null;
  /** Marked by the restaurant, or taken as honoured at midnight. */
  attendance: Attendance | null;
  /** When `attendance` was set, ISO UTC. */
  marked_at: string | null;
  /** When the arrival reminder was queued, ISO UTC. */
  reminded_at: string | null;
  /** When the restaurant accepted or refused it, ISO UTC. */
  answered_at: string | null;
}

export interface LikeTable {
  user_id: number;
  restaurant_id: number;
  created_at: string;
}

export interface WishTable {
  id: Generated<number>;
  user_id: number;
  topic: string;
  city: string;
  range: string;
  created_at: string;
  /** `topic` and `city` folded (src/lib/fold.ts), to match wishes on. */
  topic_key: string;
  city_key: string;
}

export interface DeviceTable {
  id: Generated<number>;
  user_id: number;
  device_token: string;
  /** The hash of the session that registered it; null for devices registered before it was kept. */
  session_hash: string | null;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  body: string;
  devices: number;
  created_at: string;
  /** JSON text: what a tap on the notification opens (`target`, `id_rest`). */
  data: Generated<string>;
  state: Generated<OutboxState>;
  attempts: Generated<number>;
  /** ISO 8601 UTC; null: at once. */
  next_attempt_at: string | null;
  claimed_by: string | null;
  claimed_until: string | null;
  /** JSON text: device tokens already reached, skipped on a retry. */
  sent_tokens: Generated<string>;
}

export interface WishNoticeTable {
  user_id: number;
  restaurant_id: number;
  day: string;
  created_at: string;
}

export interface PanelSessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
}

/** A mailed link that puts an account's previous address back after its e-mail was changed. */
export interface EmailRestoreTable {
  id: Generated<number>;
  user_id: number;
  old_email: string;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** One row, bumped by triggers on every write that changes what the lists show. */
export interface ListVersionTable {
  id: number;
  n: number | string;
  /** Changes up to this version have been deleted from `list_changes`. */
  pruned: Generated<number | string>;
}

/** A restaurant that the version `n` of the lists changed. */
export interface ListChangeTable {
  n: number | string;
  restaurant_id: number;
}

/** An event of a live stream: ids and a kind as JSON text, never a record. */
export interface LiveEventTable {
  id: Generated<number>;
  /** Null: for every diner. */
  user_id: number | null;
  payload: string;
  /** ISO 8601 UTC. */
  created_at: string;
}

export interface Database {
  users: UserTable;
  tokens: TokenTable;
  password_resets: PasswordResetTable;
  restaurants: RestaurantTable;
  bookings: BookingTable;
  petitions: PetitionTable;
  likes: LikeTable;
  wishes: WishTable;
  devices: DeviceTable;
  outbox: OutboxTable;
  wish_notices: WishNoticeTable;
  panel_sessions: PanelSessionTable;
  email_restores: EmailRestoreTable;
  list_version: ListVersionTable;
  list_changes: ListChangeTable;
  live_events: LiveEventTable;
  apple_nonces: AppleNonceTable;
}

export interface AppleNonceTable {
  nonce_hash: string;
  expires_at: string;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type RestaurantRow = Selectable<RestaurantTable>;
export type NewRestaurant = Insertable<RestaurantTable>;
export type BookingRow = Selectable<BookingTable>;
export type PetitionRow = Selectable<PetitionTable>;
export type OutboxRow = Selectable<OutboxTable>;
