import { Paths } from '../app-paths';
import { Injectable, inject } from '@angular/core';
import {
  Booking,
  BookingPetition,
  City,
  PaymentState,
  ReservationItem,
  Restaurant,
  SignInAnswer,
  User,
  Wish,
} from '../models/records';
import {
  AppleLoginRequest,
  AttendanceRequest,
  BookingRef,
  CreateBookingRequest,
  DeleteWishRequest,
  DeviceTokenRequest,
  EmailRequest,
  GuestRequest,
  LateRequest,
  LikeRequest,
  LoginRequest,
  PetitionRef,
  PetitionRequest,
  RegisterBusinessRequest,
  RegisterRequest,
  RestaurantRef,
  SearchRequest,
  StoreWishRequest,
  TopicRequest,
  UpdateUserRequest,
  UserRef,
} from '../models/requests';
import { HttpFailure, HttpService, RequestBody } from './http.service';
import { NavigationService } from './navigation.service';
import { BadgeService } from './platform/badge.service';
import { FacebookService } from './platform/facebook.service';
import { SessionStore } from './session-store';
import { ToastService } from './toast.service';

/** The toast of a session that the server no longer accepts (expired or revoked token). */
export const sessionEndedText = 'Votre session a expiré. Reconnectez-vous.';

/**
 * The app's client of the back-end API: one operation per endpoint. It adds
 * nothing to the request and reads nothing from the answer; screens do both.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);
  private readonly facebook = inject(FacebookService);
  private readonly badge = inject(BadgeService);
  private readonly toast = inject(ToastService);
  // Several calls may be refused at once: one of them ends the session, once.
  private ending: Promise<void> | undefined;

  // Accounts

  login(body: LoginRequest): Promise<SignInAnswer | null> {
    return this.http.auth('login', body);
  }

  loginApple(body: AppleLoginRequest): Promise<SignInAnswer | null> {
    return this.http.auth('login-apple', body);
  }

  register(body: RegisterRequest): Promise<unknown> {
    return this.http.auth('register', body);
  }

  registerBusiness(body: RegisterBusinessRequest): Promise<unknown> {
    return this.http.auth('register-business', body);
  }

  /** Sent with the bearer header although the user is not signed in ("Bearer null"). */
  resetPassword(body: EmailRequest): Promise<unknown> {
    return this.post('forget-password', body);
  }

  getUser(): Promise<User | null> {
    return this.get('user');
  }

  update(body: UpdateUserRequest): Promise<User | null> {
    return this.post('update', body);
  }

  registerTokenDevice(body: DeviceTokenRequest): Promise<unknown> {
    return this.post('registerTokenDevice', body);
  }

  // Discovery

  getBookingsAll(body: UserRef): Promise<Restaurant[] | null> {
    return this.post('getBookingsAll', body);
  }

  getBookingsTotal(body: UserRef): Promise<Restaurant[] | null> {
    return this.post('getBookingsTotal', body);
  }

  getLastRestaurants(body: UserRef): Promise<Restaurant[] | null> {
    return this.post('getLastRestaurants', body);
  }

  getRestaurantsTopsList(body: UserRef): Promise<Restaurant[] | null> {
    return this.post('getRestaurantsTopsList', body);
  }

  /** The search tab sends its whole search record; other callers `id_user` alone. */
  getAllRestaurants(body: UserRef | SearchRequest): Promise<Restaurant[] | null> {
    return this.post('getAllRestaurants', body);
  }

  getCitysFromRestaurants(): Promise<City[] | null> {
    return this.get('getCitysFromRestaurants');
  }

  getBookings(body: SearchRequest): Promise<Restaurant[] | null> {
    return this.post('getBookings', body);
  }

  listingTopics(body: TopicRequest): Promise<Restaurant[] | null> {
    return this.post('listingTopics', body);
  }

  // Favourites and wishes

  getLikes(body: UserRef): Promise<Restaurant[] | null> {
    return this.post('getLikes', body);
  }

  getOneLike(body: LikeRequest): Promise<unknown> {
    return this.post('getOneLike', body);
  }

  setLikeRestaurant(body: LikeRequest): Promise<unknown> {
    return this.post('setLikeRestaurant', body);
  }

  getWishesByUser(body: UserRef): Promise<Wish[] | null> {
    return this.post('getWishesByUser', body);
  }

  storetWishByUser(body: StoreWishRequest): Promise<unknown> {
    return this.post('storetWishByUser', body);
  }

  deleteWishByUser(body: DeleteWishRequest): Promise<unknown> {
    return this.post('deleteWishByUser', body);
  }

  // Tables and requests of a client

  haveBooking(body: RestaurantRef): Promise<Booking[] | null> {
    return this.post('haveBooking', body);
  }

  getBookingsByRestaurant(body: RestaurantRef): Promise<Booking[] | null> {
    return this.post('getBookingsByRestaurant', body);
  }

  createBookingPetition(body: PetitionRequest): Promise<unknown> {
    return this.post('createBookingPetition', body);
  }

  getBookingActive(body: UserRef): Promise<ReservationItem[] | null> {
    return this.post('getBookingActive', body);
  }

  /** The client's past reservations (endpoint `getLastsBookings`). */
  getsBookingsByUser(body: UserRef): Promise<ReservationItem[] | null> {
    return this.post('getLastsBookings', body);
  }

  /** The client takes back his own request still waiting for an answer. */
  cancelBookingPetition(body: PetitionRef): Promise<unknown> {
    return this.post('cancelBookingPetition', body);
  }

  /** The client gives up the table held for him, before his arrival. */
  cancelReservation(body: PetitionRef): Promise<unknown> {
    return this.post('cancelReservation', body);
  }

  /** The client of a held table says he will be late. */
  announceLate(body: LateRequest): Promise<unknown> {
    return this.post('announceLate', body);
  }

  // Restaurant back office

  hasPaymentMethod(body: UserRef): Promise<PaymentState | null> {
    return this.post('hasPaymentMethod', body);
  }

  getBookingsForBusinessUser(body: UserRef): Promise<Booking[] | null> {
    return this.post('getBookingsForBusinessUser', body);
  }

  getBookingPetitions(body: UserRef): Promise<BookingPetition[] | null> {
    return this.post('getBookingPetitions', body);
  }

  getLastBookingsUserBusiness(body: UserRef): Promise<Booking[] | null> {
    return this.post('getLastBookingsUserBusiness', body);
  }

  acceptPetition(body: PetitionRef): Promise<unknown> {
    return this.post('acceptPetition', body);
  }

  cancelPetition(body: PetitionRef): Promise<unknown> {
    return this.post('cancelPetition', body);
  }

  /** Whether the client of one of the restaurant's held tables came. */
  markAttendance(body: AttendanceRequest): Promise<unknown> {
    return this.post('markAttendance', body);
  }

  /** Marks the client absent and offers the table again; answers the new table's id. */
  releaseTable(body: PetitionRef): Promise<{ id?: number } | null> {
    return this.post('releaseTable', body);
  }

  getMyRestaurants(body: UserRef): Promise<Restaurant | null> {
    return this.post('getMyRestaurants', body);
  }

  createBooking(body: CreateBookingRequest): Promise<unknown> {
    return this.post('createBooking', body);
  }

  deleteBooking(body: BookingRef): Promise<unknown> {
    return this.post('deleteBooking', body);
  }

  // Guest channel

  getBookingsAllGuest(body: GuestRequest): Promise<Restaurant[] | null> {
    return this.http.guestPost('getBookingsAll', body);
  }

  getLastRestaurantsGuest(body: GuestRequest): Promise<Restaurant[] | null> {
    return this.http.guestPost('getLastRestaurants', body);
  }

  // Session

  /** Asks the server to refuse `token` from now on. */
  revokeSession(token: string): Promise<unknown> {
    return this.http.post('logout', {}, token);
  }

  /**
   * Forgets everything of the user on the device, asks the server to revoke the token and ends
   * the Facebook login without waiting for either (so it is instant and works offline), and
   * makes the sign-in screen the only screen.
   */
  async logout(): Promise<void> {
    const token = await this.session.read('access_token');
    if (token !== null) {
      this.revokeSession(token).catch((error: unknown) => console.warn('session not revoked on the server', error));
    }
    await this.leave();
  }

  /**
   * Asks the server to end every session of the account (its phones, the restaurants' panel), then
   * leaves as `logout` does. When the server cannot be reached, nothing ends: the failure is passed on.
   */
  async logoutEverywhere(): Promise<void> {
    await this.post('logoutEverywhere', {});
    await this.leave();
  }

  /** Forgets the user on the device, ends the Facebook login without waiting, and shows the sign-in screen alone. */
  private async leave(): Promise<void> {
    await this.forgetUser();
    this.facebook.logout().then(
      () => console.debug('facebook logout done'),
      (error: unknown) => console.debug('facebook logout failed', error),
    );
    await this.navigation.root(Paths.login, 'forward');
  }

  /** Empties the whole store and the badge's own memory. */
  private async forgetUser(): Promise<void> {
    await this.session.clear();
    await this.badge.forget();
  }

  // The token is read at every call, never cached.
  private async post<T>(endpoint: string, body: RequestBody): Promise<T | null> {
    const token = await this.session.read('access_token');
    return this.signedIn(token, () => this.http.post<T>(endpoint, body, token));
  }

  private async get<T>(endpoint: string): Promise<T | null> {
    const token = await this.session.read('access_token');
    return this.signedIn(token, () => this.http.get<T>(endpoint, token));
  }

  /** A 401 to a call sent with a token ends the session before the caller sees the failure. */
  private async signedIn<T>(token: string | null, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (failure: unknown) {
      if (token !== null && failure instanceof HttpFailure && failure.status === 401) {
        await (this.ending ??= this.endSession(token).finally(() => (this.ending = undefined)));
      }
      throw failure;
    }
  }

  // A late refusal of an earlier session's token leaves a newer session alone.
  private async endSession(token: string): Promise<void> {
    if ((await this.session.read('access_token')) !== token) return;
    await this.forgetUser();
    await this.navigation.root(Paths.login, 'forward');
    void this.toast.presentToast(sessionEndedText);
  }
}
