import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { Paths } from '../app-paths';
import { isBusinessRole } from '../session-guards';
import { AuthService } from './auth.service';
import { NavigationService } from './navigation.service';
import { SessionStore } from './session-store';

/** What the reservations tab is opened with: the reservation whose dialog to show. */
export interface ReservationFocus {
  id_petition: number;
}

/** Opens what a tapped notification is about: a restaurant's details, or the reservations (one of them). */
@Injectable({ providedIn: 'root' })
export class NotificationTargetService {
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly session = inject(SessionStore);
  private readonly router = inject(Router);
  /** A reservation asked for while its tab is on display: the router skips a navigation to where it is. */
  readonly reservationFocus = new Subject<ReservationFocus>();

  async open(data: Record<string, unknown> | undefined): Promise<void> {
    const role = await this.session.read('role');
    const target = data?.['target'];
    if (target === 'reservations') {
      const petition = Number(data?.['id_petition']);
      const focus: ReservationFocus | undefined = Number.isInteger(petition) ? { id_petition: petition } : undefined;
      if (focus && !isBusinessRole(role) && this.router.url.split(/[?#]/)[0] === `/${Paths.tab4}`) {
        this.reservationFocus.next(focus);
        return;
      }
      await (isBusinessRole(role)
        ? this.navigation.forward(Paths.bookingSystem)
        : this.navigation.forward(Paths.tab4, focus));
    } else if (target === 'restaurant' && !isBusinessRole(role)) {
      await this.openRestaurant(Number(data?.['id_rest']));
    }
  }

  // The details screen takes the whole record: it is looked up among the listed restaurants.
  private async openRestaurant(id: number): Promise<void> {
    // A missing id becomes NaN and ends here, before any request is made.
    if (!Number.isInteger(id)) return;
    try {
      const restaurants = await this.auth.getAllRestaurants({ id_user: await this.session.read('id_user') });
      // Both sides are compared as numbers: the text '7' arrives as 7 and matches id 7, while 99
      // matches nothing and no screen opens.
      const restaurant = restaurants?.find((r) => Number(r.id) === id);
      if (restaurant) await this.navigation.forward(Paths.restaurantDetails, restaurant);
    } catch (error: unknown) {
      console.debug('restaurant of the notification not found', error);
    }
  }
}
