import type { SecurityLog } from './services/security-log.js';
import type { KeyObject } from 'node:crypto';
import type { Db, Dialect } from './db/database.js';
import type { Settings } from './config.js';
import type { Repositories } from './repositories/index.js';
import type { PanelUser } from './repositories/panel-sessions.js';
import type { SessionUser } from './repositories/tokens.js';
import type { Mailer } from './services/mailer.js';
import type { Notifier } from './services/notifier.js';
import type { AccountService } from './services/accounts.js';
import type { Passwords } from './services/passwords.js';
import type { FavouriteService } from './services/favourites.js';
import type { PanelFiguresService } from './services/panel-figures.js';
import type { PanelRestaurantService } from './services/panel-restaurant.js';
import type { PanelSessionService } from './services/panel-session.js';
import type { ReservationService } from './services/reservations.js';
import type { ArrivalFollowUpService } from './services/arrival-follow-up.js';
import type { RestaurantService } from './services/restaurants.js';

import type { Now } from './lib/clock.js';
import type { LivePublisher } from './live/events.js';
import type { LiveHub } from './live/hub.js';
import type { PgListener } from './live/pg-listener.js';

export type { Now };

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    dialect: Dialect;
    /** The PostgreSQL schema worked in; null for the role's search path or SQLite. */
    pgSchema: string | null;
    live: { hub: LiveHub; publisher: LivePublisher; listener: PgListener | undefined };
    repos: Repositories;
    mailer: Mailer;
    notifier: Notifier;
    appleKeys: Map<string, KeyObject>;
    securityLog: SecurityLog;
    services: {
      restaurants: RestaurantService;
      passwords: Passwords;
      reservations: ReservationService;
      /** What follows a held table's arrival. */
      arrivals: ArrivalFollowUpService;
      favourites: FavouriteService;
      accounts: AccountService;
      panelSessions: PanelSessionService;
      panelRestaurants: PanelRestaurantService;
      panelFigures: PanelFiguresService;
    };
    now(): Now;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook. */
    user: SessionUser;
    /** The hash of the bearer token that signed this request in. */
    tokenHash: string;
    /** The lists' version, read with the session: a list request's version check costs no query of its own. */
    listVersion: string;
    /** The restaurant account signed in to the web panel, set by its session check. */
    panelUser: PanelUser | null;
  }
  interface FastifyContextConfig {
    /** What a read of another role's answers instead of a refusal: "nothing of yours". */
    emptyForOtherRoles?: unknown;
    /** The bearer token may come as `?token=` (an EventSource cannot set headers). */
    tokenInQuery?: boolean;
    /** A file sent from disk (the app's files, the pictures): not counted against the per-address limit. */
    servedFromDisk?: boolean;
  }
}
