// Request bodies, member order as the server documents them. Ids read from the
// session travel as texts; members left undefined are not sent.

export interface UserRef {
  id_user: string | null;
}

export interface RestaurantRef {
  id_rest: number | undefined;
}

export interface LikeRequest {
  id_rest: number | undefined;
  id_user: string | null;
}

export interface LoginRequest {
  email: string;
  password: string;
}

export interface AppleLoginRequest {
  name: string | null;
  last_name: string | null;
  email?: string;
  /** Apple's signed identity token, from which the server takes the e-mail. */
  identity_token: string;
  /** The sign-in's own value, whose SHA-256 the token must carry. */
  nonce: string;
}

export interface RegisterRequest {
  name: string;
  last_name: string;
  email: string;
  telephone: string;
  password: string;
  password_confirmation: string;
  consent: boolean;
}

export interface RegisterBusinessRequest {
  name: string;
  last_name: string;
  email: string;
  telephone: string;
  address: string;
  password: string;
  password_confirmation: string;
  consent: boolean;
}

export interface EmailRequest {
  email: string;
}

/** From the profile: id, name, last_name, email; from the table request: email, name, id, phone_number. */
export interface UpdateUserRequest {
  id?: string | number | null;
  name?: string | null;
  last_name?: string | null;
  email?: string | null;
  phone_number?: string;
}

export interface DeviceTokenRequest {
  id_user: string | null;
  device_token: string;
}

export interface SearchRequest {
  topic?: string;
  commensals?: string;
  city?: string;
  favorites?: boolean;
  bib_gourmand?: boolean;
  michelin?: boolean;
  id_user: string | null;
}

export interface TopicRequest {
  topic: string;
}

export interface StoreWishRequest {
  id_user: string | null;
  topic: string;
  city: string;
  range: string;
}

export interface DeleteWishRequest {
  id_user: string | null;
  id: number | undefined;
}

export interface PetitionRequest {
  /** The chosen table's id. */
  id: number | undefined;
  id_user: string | null;
  commensals: number;
  /** Arrival time of day, "HH:mm"; the server puts it on today's date. */
  time: string;
}

export interface PetitionRef {
  id_petition: number | undefined;
}

/** The client of a held table will be late by 15 or 30 minutes. */
export interface LateRequest {
  id_petition: number | undefined;
  late_minutes: 15 | 30;
}

/** 1: the client came; 2: he did not. */
export interface AttendanceRequest {
  id_petition: number | undefined;
  attendance: 1 | 2;
}

export interface CreateBookingRequest {
  id_rest: number | string | undefined;
  commensals: string;
  divisible: boolean;
  turn: string;
}

export interface BookingRef {
  id_booking: number | undefined;
}

/** The guest channel always sends an empty id. */
export interface GuestRequest {
  id_user: '';
}
