/*
 * Builds the services once from the app's database, repositories, clock and settings, and hangs
 * them on the app as `services`, with the security log beside them. The order follows what each
 * one receives: the log comes before the hash queue and the accounts that report to it, and
 * restaurants, accounts and reservations exist before the services built on them. Hooks tie the
 * log's timer and the pending password resets to the server's shutdown.
 */
import fp from 'fastify-plugin';
import { hashQueue } from '../lib/hash-queue.js';
import { accountService } from '../services/accounts.js';
import { favouriteService } from '../services/favourites.js';
import { panelFiguresService } from '../services/panel-figures.js';
import { panelRestaurantService } from '../services/panel-restaurant.js';
import { panelSessionService } from '../services/panel-session.js';
import { queuedPasswords } from '../services/passwords.js';
import { securityLog } from '../services/security-log.js';
import { signInBrake } from '../services/sign-in-brake.js';
import { restaurantService } from '../services/restaurants.js';
import { reservationService } from '../services/reservations.js';
import { arrivalFollowUpService } from '../services/arrival-follow-up.js';
import '../types.js';

/** The rules the routes call, over the repositories. */
export default fp(
  async (app) => {
    // The arrow looks up `app.now` at each call, so a clock replaced later on the app is still
    // followed.
    const deps = { db: app.db, repos: app.repos, now: () => app.now() };
    const restaurants = restaurantService(deps);
    const security = securityLog({ log: app.log, now: () => app.now().moment.getTime() });
    app.decorate('securityLog', security);
    const flushing = setInterval(() => security.flush(), 5_000);
    // Unreferenced, so this timer alone does not keep the process alive.
    flushing.unref();
    app.addHook('onClose', async () => clearInterval(flushing));
    // Every refusal for too many requests, whichever limit gave it, by route.
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern, not the requested URL, so addresses that differ only by an id give
      // the same text; '?' when there is no pattern.
      if (reply.statusCode === 429) security.note(`too many requests ${request.routeOptions.url ?? '?'}`, request.ip);
    });
    // One instance serves both the accounts and `services.passwords`, so hashing through either
    // shares the same queue and its limits.
    const passwords = queuedPasswords(
      hashQueue(app.settings.hashConcurrency, app.settings.hashQueue, () => security.note('hash queue full')),
    );
    // The lock setting is in seconds and the brake's clock in milliseconds, hence the factor: 60
    // becomes 60000.
    const brake = signInBrake({
      failures: app.settings.signInFailures,
      accountFailures: app.settings.signInAccountFailures,
      lockMaxMs: app.settings.signInLockMaxSeconds * 1000,
      now: () => app.now().moment.getTime(),
    });
    const accounts = accountService({
      ...deps,
      mailer: app.mailer,
      settings: app.settings,
      appleKeys: app.appleKeys,
      log: app.log,
      passwords,
      brake,
      security,
    });
    const reservations = reservationService({
      ...deps,
      notifier: app.notifier,
      live: app.live.publisher,
      requestDeadline: app.settings.requestDeadline,
      quotas: app.settings.quotas,
      noShows: app.settings.arrivals.noShows,
    });
    app.decorate('services', {
      restaurants,
      passwords,
      reservations,
      arrivals: arrivalFollowUpService({
        ...deps,
        notifier: app.notifier,
        live: app.live.publisher,
        reservations,
        reminderBefore: app.settings.arrivals.reminderBefore,
        graceAfterArrival: app.settings.arrivals.graceAfterArrival,
      }),
      favourites: favouriteService({ ...deps, restaurants, wishesPerDiner: app.settings.quotas.wishesPerDiner }),
      accounts,
      panelSessions: panelSessionService({ ...deps, accounts }),
      panelRestaurants: panelRestaurantService(deps),
      panelFigures: panelFiguresService({ ...deps, timeZone: app.settings.timeZone }),
    });
    // Reset requests already answered are carried out before the database closes.
    app.addHook('preClose', async () => {
      await app.services.accounts.resetsSettled();
    });
  },
  { name: 'services', dependencies: ['repositories', 'notifier', 'live', 'mailer', 'apple-keys'] },
);
