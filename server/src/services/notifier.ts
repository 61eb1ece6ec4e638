import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/database.js';
import type { Repositories } from '../repositories/index.js';

/** What a tap on a notification opens in the app: the reservations (one of them, with `id_petition`), or a restaurant. */
export type NotificationTarget =
  { target: 'reservations'; id_petition?: number } | { target: 'restaurant'; id_rest: number };

export interface Notification {
  kind:
    | 'petition.new'
    | 'petition.accepted'
    | 'petition.refused'
    | 'petition.expired'
    | 'petition.cancelled'
    | 'reservation.cancelled'
    | 'reservation.reminder'
    | 'reservation.late'
    | 'wish.table';
  title: string;
  body: string;
  data?: NotificationTarget;
}

/** Tells a user's devices about something. */
export interface Notifier {
  /**
   * Queues the notification. Within a transaction (`ex`) a failure is thrown, so that the change and
   * its notification are committed together or not at all.
   */
  notify(userId: number, note: Notification, ex?: Executor): Promise<void>;
}

/**
 * Keeps every notification in the outbox table, for the push delivery to pick up, and logs one line.
 * A failure is logged, never thrown: the change it reports has already been committed.
 */
export function outboxNotifier(repos: Repositories, log: FastifyBaseLogger, now: () => string): Notifier {
  return {
    async notify(userId, note, ex) {
      try {
        const devices = await repos.devices.countForUser(userId, ex);
        await repos.outbox.queue(
          {
            user_id: userId,
            kind: note.kind,
            title: note.title,
            body: note.body,
            devices,
            created_at: now(),
            data: JSON.stringify(note.data ?? {}),
          },
          ex,
        );
        log.info({ userId, kind: note.kind, devices }, 'notification queued');
      } catch (err) {
        log.error({ err, userId, kind: note.kind }, 'notification not queued');
        if (ex) throw err;
      }
    },
  };
}
