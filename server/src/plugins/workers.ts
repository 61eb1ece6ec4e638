import fp from 'fastify-plugin';
import { fcmTransport } from '../services/fcm.js';
import { pushDelivery, type PushTransport } from '../services/push-delivery.js';
import '../types.js';

export interface WorkerOptions {
  /** Tests: a push service of their own; otherwise Firebase when its service-account file is set. */
  pushTransport?: PushTransport;
}

/** The server's timers: requests expire, held tables are followed up, and the outbox is pushed when a push service is set. */
export default fp<WorkerOptions>(
  async (app, opts) => {
    const { settings } = app;
    const timers: NodeJS.Timeout[] = [];
    const running = new Set<Promise<unknown>>();

    // A run still going when the next tick comes is left to finish: runs of one task never overlap here.
    function every(seconds: number, name: string, task: () => Promise<unknown>) {
      if (seconds <= 0) return;
      let busy = false;
      const tick = () => {
        if (busy) return;
        busy = true;
        const run = task()
          .catch((err: unknown) => app.log.error({ err }, `${name} failed`))
          .finally(() => {
            busy = false;
            running.delete(run);
          });
        running.add(run);
      };
      const timer = setInterval(tick, seconds * 1000);
      timer.unref();
      timers.push(timer);
      // Once at start too: what fell due while the server was down is not shown as live for a whole period.
      app.addHook('onReady', async () => {
        tick();
        await Promise.all(running);
      });
    }

    every(settings.expiryInterval, 'request expiry', () => app.services.reservations.expireOverdue());
    // Reminders and the past days' unmarked tables, as often.
    every(settings.expiryInterval, 'arrival follow-up', () => app.services.arrivals.runOnce());

    const transport =
      opts.pushTransport ?? (settings.fcmServiceAccountFile ? fcmTransport(settings.fcmServiceAccountFile) : undefined);
    if (transport) {
      const delivery = pushDelivery({ repos: app.repos, transport, now: () => app.now(), log: app.log });
      every(settings.pushInterval, 'push delivery', () => delivery.runOnce());
    }

    app.addHook('onClose', async () => {
      for (const timer of timers) clearInterval(timer);
      await Promise.all(running);
      await transport?.close?.();
    });
  },
  { name: 'workers', dependencies: ['services'] },
);
