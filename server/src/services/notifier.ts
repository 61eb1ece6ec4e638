import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../repositories/index.js';

/** What a tap on a notification opens in the app. */
export type NotificationTarget = { target: 'reservations' } | { target: 'restaurant'; id_rest: number };

export interface Notification {
  kind:
    | 'petition.new'
    | 'petition.accepted'
    | 'petition.refused'
    | 'petition.expired'
    | 'petition.cancelled'
    | 'reservation.cancelled'
    | 'wish.table';
  title: string;
  body: string;
  data?: NotificationTarget;
}

/** Tells a user's devices about something. */
export interface Notifier {
  notify(userId: number, note: Notification): Promise<void>;
}

/**
 * Keeps every notification in the outbox table, for the push delivery to pick up, and logs one line.
 * A failure is logged, never thrown: the change it reports has already been committed.
 */
export function outboxNotifier(repos: Repositories, log: FastifyBaseLogger, now: () => string): Notifier {
  return {
    async notify(userId, note) {
      try {
        const devices = await repos.devices.countForUser(userId);
        await repos.outbox.queue({
          user_id: userId,
          kind: note.kind,
          title: note.title,
          body: note.body,
          devices,
          created_at: now(),
          data: JSON.stringify(note.data ?? {}),
        });
        log.info({ userId, kind: note.kind, devices }, 'notification queued');
      } catch (err) {
        log.error({ err, userId, kind: note.kind }, 'notification not queued');
      }
    },
  };
}
