import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../repositories/index.js';

export interface Notification {
  kind: 'petition.new' | 'petition.accepted' | 'petition.refused';
  title: string;
  body: string;
}

/** Tells a user's devices about something; a push provider implements this later. */
export interface Notifier {
  notify(userId: number, note: Notification): Promise<void>;
}

/**
 * Keeps every notification in the outbox table, for a sender to pick up, and logs one line.
 * A failure is logged, never thrown: the change it reports has already been committed.
 */
export function outboxNotifier(repos: Repositories, log: FastifyBaseLogger, now: () => string): Notifier {
  return {
    async notify(userId, note) {
      try {
        const devices = await repos.devices.countForUser(userId);
        await repos.outbox.add({
          user_id: userId,
          kind: note.kind,
          title: note.title,
          body: note.body,
          devices,
          created_at: now(),
        });
        log.info({ userId, kind: note.kind, devices }, 'notification queued');
      } catch (err) {
        log.error({ err, userId, kind: note.kind }, 'notification not queued');
      }
    },
  };
}
