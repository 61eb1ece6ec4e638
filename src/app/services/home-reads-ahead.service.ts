import { Injectable, Injector, inject } from '@angular/core';
import type { Restaurant } from '../models/records';
import type { UserRef } from '../models/requests';
import type { AuthService } from './auth.service';
import { SessionStore } from './session-store';

/** The home's reads at its entry: today's tables, the newest, the last and the most booked restaurants. */
export const HOME_READS = [
  'getBookingsAll',
  'getBookingsTotal',
  'getLastRestaurants',
  'getRestaurantsTopsList',
] as const;
export type HomeRead = (typeof HOME_READS)[number];

type HomeAnswer = Promise<Restaurant[] | null>;

/**
 * The home's first reads, sent as soon as a diner is known to be signed in (at the start, or on
 * signing in), beside the download and the building of the home instead of after them. Each answer
 * is handed out once, to the home's next entry; later entries read afresh.
 */
@Injectable({ providedIn: 'root' })
export class HomeReadsAhead {
  private readonly injector = inject(Injector);
  private readonly session = inject(SessionStore);
  private readonly ahead = new Map<HomeRead, HomeAnswer>();

  /**
   * Sends the four reads now, for the session stored now. Reads of an earlier start still untaken
   * (a session ended before the home was shown) are dropped: the next entry must not show them.
   */
  start(): void {
    // The API client comes with the first screens' code, not with the start's.
    const auth: Promise<AuthService> = import('./auth.service').then((m) => this.injector.get(m.AuthService));
    const body: Promise<UserRef> = this.session.read('id_user').then((id_user) => ({ id_user }));
    for (const read of HOME_READS) {
      const answer = Promise.all([auth, body]).then(([client, ref]) => client[read](ref));
      // Left untaken, a failure must not surface as an unhandled rejection; the taker still sees it.
      answer.catch(() => undefined);
      this.ahead.set(read, answer);
    }
  }

  /** The answer sent ahead for `read`, once; undefined when there is none left. */
  take(read: HomeRead): HomeAnswer | undefined {
    const answer = this.ahead.get(read);
    this.ahead.delete(read);
    return answer;
  }
}
