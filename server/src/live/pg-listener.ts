import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

export interface ListenerOptions {
  url: string;
  channel: string;
  onNotify: () => void;
  log: FastifyBaseLogger;
  /** Wait before connecting again after the connection was lost. */
  retryMs?: number;
}

/**
 * LISTENs on a client of its own (a pooled connection would be handed to queries). When the
 * connection is lost, or cannot be made, it tries again; each time it is made it pokes, so that
 * what was stored meanwhile is read.
 */
export function pgListener({ url, channel, onNotify, log, retryMs = 1000 }: ListenerOptions) {
  let current: pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;

  async function connect(): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    let lost = false;
    const onLost = (err?: Error) => {
      if (lost) return;
      lost = true;
      if (current === client) current = undefined;
      client.end().catch(() => undefined);
      if (stopped) return;
      log.warn({ err }, 'live notifications lost: connecting again');
      retry = setTimeout(() => void connect(), retryMs);
      retry.unref();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', () => onNotify());
    try {
      await client.connect();
      await client.query(`listen ${client.escapeIdentifier(channel)}`);
    } catch (err) {
      onLost(err as Error);
      return;
    }
    if (stopped) {
      await client.end();
      return;
    }
    current = client;
    onNotify();
  }

  return {
    start: connect,
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await current?.end().catch(() => undefined);
      current = undefined;
    },
    connected: () => current !== undefined,
    /** Tests: the connection breaks as a restarted database would break it. */
    breakConnection() {
      current?.emit('error', new Error('connection lost'));
    },
  };
}

/** One channel per schema: servers on other schemas of the same database never wake each other. */
export function channelFor(schema: string | null): string {
  return schema ? `quorvia_live_${schema}`.slice(0, 63) : 'quorvia_live';
}

export type PgListener = ReturnType<typeof pgListener>;
