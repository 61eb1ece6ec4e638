/*
 * Builds the repositories over one shared database handle and hands them out as a single object.
 * Queries run on that handle unless a method is given another executor, such as a transaction.
 */
import type { Db, Dialect } from '../db/database.js';
import { appleNoncesRepository } from './apple-nonces.js';
import { bookingsRepository } from './bookings.js';
import { devicesRepository } from './devices.js';
import { emailRestoresRepository } from './email-restores.js';
import { favouritesRepository } from './favourites.js';
import { outboxRepository } from './outbox.js';
import { passwordResetsRepository } from './password-resets.js';
import { petitionsRepository } from './petitions.js';
import { tokensRepository } from './tokens.js';
import { usersRepository } from './users.js';
import { liveEventsRepository } from './live-events.js';
import { panelSessionsRepository } from './panel-sessions.js';
import { wishNoticesRepository } from './wish-notices.js';
import { restaurantsRepository } from './restaurants.js';

/**
 * The dialect must match the database behind `db`. Left at 'sqlite' on PostgreSQL, outbox claims
 * would not skip locked rows, live events would be written without their advisory lock, and answer
 * times would use julianday.
 */
export function createRepositories(db: Db, dialect: Dialect = 'sqlite') {
  return {
    users: usersRepository(db),
    tokens: tokensRepository(db),
    resets: passwordResetsRepository(db),
    emailRestores: emailRestoresRepository(db),
    devices: devicesRepository(db),
    appleNonces: appleNoncesRepository(db),
    outbox: outboxRepository(db, dialect),
    restaurants: restaurantsRepository(db),
    bookings: bookingsRepository(db),
    petitions: petitionsRepository(db, dialect),
    favourites: favouritesRepository(db),
    wishNotices: wishNoticesRepository(db),
    panelSessions: panelSessionsRepository(db),
    live: liveEventsRepository(db, dialect),
  };
}

/**
 * Derived from the factory, so a repository added there appears here too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
