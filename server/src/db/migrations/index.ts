/*
 * Gathers the migrations into one record for Kysely's migrator. Each factory is called with the
 * same context, so the dialect and time zone are fixed when the record is built, while the SQL
 * runs only when the migrator calls `up`. Building the record therefore touches no database.
 */
import type { Migration } from 'kysely';
import { initial } from './001-initial.js';
import { panelSessions } from './002-panel-sessions.js';
import { emailRestores } from './003-email-restores.js';
import { deliveryAndWishes } from './004-delivery-and-wishes.js';
import { listIndexesAndVersion } from './005-list-indexes-and-version.js';
import { foldedWishKeys } from './006-folded-wish-keys.js';
import { liveEvents } from './007-live-events.js';
import { sessionIdle } from './008-session-idle.js';
import { appleNonces } from './009-apple-nonces.js';
import { deviceSessions } from './010-device-sessions.js';
import { instantsInUtc } from './011-instants-in-utc.js';
import { arrivalFollowUp } from './012-arrival-follow-up.js';
import { listChanges } from './013-list-changes.js';
import type { MigrationContext } from './support.js';

/**
 * Every migration, oldest first, under the name the database's migration table records it by:
 * a name once released never changes. They live in code so that the built server carries them.
 */
export function migrations(context: MigrationContext): Record<string, Migration> {
  // Kysely runs migrations in alphabetical order of these keys, so the zero-padded numbers set the
  // order, not the position here. Later ones rely on earlier ones: 011 rewrites rows in tables
  // made by 002 to 004, and 013 replaces the triggers or the trigger function of 005.
  return {
    '001_initial': initial(context),
    '002_panel_sessions': panelSessions(context),
    '003_email_restores': emailRestores(context),
    '004_delivery_and_wishes': deliveryAndWishes(context),
    '005_list_indexes_and_version': listIndexesAndVersion(context),
    '006_folded_wish_keys': foldedWishKeys(context),
    '007_live_events': liveEvents(context),
    '008_session_idle': sessionIdle(context),
    '009_apple_nonces': appleNonces(context),
    '010_device_sessions': deviceSessions(context),
    '011_instants_in_utc': instantsInUtc(context),
    '012_arrival_follow_up': arrivalFollowUp(context),
    '013_list_changes': listChanges(context),
  };
}
