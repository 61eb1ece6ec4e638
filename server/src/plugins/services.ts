import fp from 'fastify-plugin';
import { accountService } from '../services/accounts.js';
import { favouriteService } from '../services/favourites.js';
import { restaurantService } from '../services/restaurants.js';
import { reservationService } from '../services/reservations.js';
import '../types.js';

/** The rules the routes call, over the repositories. */
export default fp(
  async (app) => {
    const deps = { db: app.db, repos: app.repos, now: () => app.now() };
    const restaurants = restaurantService(deps);
    app.decorate('services', {
      restaurants,
      reservations: reservationService({
        ...deps,
        notifier: app.notifier,
        requestDeadline: app.settings.requestDeadline,
      }),
      favourites: favouriteService({ ...deps, restaurants }),
      accounts: accountService({
        ...deps,
        mailer: app.mailer,
        settings: app.settings,
        appleKeys: app.appleKeys,
        log: app.log,
      }),
    });
  },
  { name: 'services', dependencies: ['repositories', 'notifier', 'mailer', 'apple-keys'] },
);
