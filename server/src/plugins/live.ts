import fp from 'fastify-plugin';
import type { LivePublisher } from '../live/events.js';
import { liveHub } from '../live/hub.js';
import { channelFor, pgListener } from '../live/pg-listener.js';
import '../types.js';

/**
 * The live streams of this process and the publisher the services tell their changes to. On
 * PostgreSQL every process learns of new events by LISTEN (its own included); on SQLite, which one
 * process serves, the publisher pokes the streams itself.
 */
export default fp(
  async (app) => {
    const { settings, repos, log } = app;
    const hub = liveHub({
      repo: repos.live,
      streamsPerAccount: settings.liveStreamsPerAccount,
      log,
      nowIso: () => app.now().iso,
    });
    await hub.start();

    const channel = app.dialect === 'postgres' ? channelFor(app.pgSchema) : null;
    const listener =
      channel && settings.databaseUrl
        ? pgListener({ url: settings.databaseUrl, channel, onNotify: () => void hub.poke(), log })
        : undefined;
    await listener?.start();

    const publisher: LivePublisher = {
      async publish(events) {
        try {
          await repos.live.add(events, app.now().iso, channel);
          if (!channel) await hub.poke();
        } catch (err) {
          // The change itself is committed: a lost event costs the app a late refresh, not the change.
          log.error({ err }, 'live events not stored');
        }
      },
    };

    const timers = [
      setInterval(() => {
        hub.heartbeat().catch((err: unknown) => log.error({ err }, 'live heartbeat failed'));
      }, settings.liveHeartbeat * 1000),
      setInterval(() => {
        const before = new Date(app.now().moment.getTime() - settings.liveRetention * 1000).toISOString();
        repos.live.prune(before).catch((err: unknown) => log.error({ err }, 'live events not pruned'));
      }, 60_000),
    ];
    for (const timer of timers) timer.unref();

    app.decorate('live', { hub, publisher, listener });
    // Before the server stops accepting: open streams would otherwise keep its close waiting forever.
    app.addHook('preClose', async () => {
      await hub.closeAll();
    });
    app.addHook('onClose', async () => {
      for (const timer of timers) clearInterval(timer);
      await listener?.stop();
      await hub.closeAll();
    });
  },
  { name: 'live', dependencies: ['repositories'] },
);
