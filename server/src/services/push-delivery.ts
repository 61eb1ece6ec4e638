import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { OutboxRow } from '../db/schema.js';
import { OutboxState } from '../domain/states.js';
import type { Now } from '../lib/clock.js';
import type { Repositories } from '../repositories/index.js';

/** One message to one device; data values are texts, as push services carry them. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** sent; gone: the device token no longer exists; retry: a temporary failure; failed: it never will be sent. */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'failed';

/** A push service, such as Firebase Cloud Messaging; tests put a fake in its place. */
export interface PushTransport {
  send(message: PushMessage): Promise<PushOutcome>;
  close?(): Promise<void>;
}

export interface DeliveryOptions {
  repos: Repositories;
  transport: PushTransport;
  now: () => Now;
  log: FastifyBaseLogger;
  /** This worker's name in the rows it claims. */
  worker?: string;
  batch?: number;
  /** Seconds a claim lasts: a worker that dies mid-way leaves its rows to others after it. */
  leaseSeconds?: number;
  maxAttempts?: number;
  /** The first retry waits this long, each next one twice as long. */
  retrySeconds?: number;
  /** Older rows are dropped unsent: news of a table an hour late is no news (rows kept while push was off). */
  maxAgeSeconds?: number;
}

function textData(json: string, kind: string): Record<string, string> {
  const data: Record<string, string> = { kind };
  try {
    const parsed: unknown = JSON.parse(json);
    if (parsed && typeof parsed === 'object') {
      for (const [key, value] of Object.entries(parsed)) data[key] = String(value);
    }
  } catch {
    // An unreadable data member only loses what a tap opens.
  }
  return data;
}

function tokenList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Pushes the outbox to the users' devices: each row is claimed by one worker, sent once to each of
 * its user's devices, retried with a growing delay on temporary failures, and a gone device is removed.
 */
export function pushDelivery(opts: DeliveryOptions) {
  const { repos, transport, now, log } = opts;
  const worker = opts.worker ?? randomUUID();
  const batch = opts.batch ?? 50;
  const leaseSeconds = opts.leaseSeconds ?? 120;
  const maxAttempts = opts.maxAttempts ?? 6;
  const retrySeconds = opts.retrySeconds ?? 30;
  const maxAgeSeconds = opts.maxAgeSeconds ?? 3600;

  const later = (at: Now, seconds: number) => new Date(at.moment.getTime() + seconds * 1000).toISOString();

  async function deliver(row: OutboxRow): Promise<void> {
    if (row.created_at < later(now(), -maxAgeSeconds)) {
      await repos.outbox.settle(row.id, worker, {
        state: OutboxState.failed,
        attempts: row.attempts,
        sentTokens: tokenList(row.sent_tokens),
        nextAttemptAt: null,
      });
      return;
    }
    const reached = tokenList(row.sent_tokens);
    const tokens = (await repos.devices.tokensOf(row.user_id)).filter((t) => !reached.includes(t));
    const data = textData(row.data, row.kind);
    let again = false;
    for (const token of tokens) {
      let outcome: PushOutcome;
      try {
        outcome = await transport.send({ token, title: row.title, body: row.body, data });
      } catch (err) {
        log.warn({ err, outbox: row.id }, 'push not sent, will retry');
        outcome = 'retry';
      }
      if (outcome === 'sent') reached.push(token);
      else if (outcome === 'gone') await repos.devices.remove(token);
      else if (outcome === 'retry') again = true;
      else log.warn({ outbox: row.id }, 'push refused for one device');
    }
    const attempts = row.attempts + 1;
    if (!again) {
      await repos.outbox.settle(row.id, worker, {
        state: OutboxState.sent,
        attempts,
        sentTokens: reached,
        nextAttemptAt: null,
      });
    } else if (attempts >= maxAttempts) {
      log.warn({ outbox: row.id, attempts }, 'push given up');
      await repos.outbox.settle(row.id, worker, {
        state: OutboxState.failed,
        attempts,
        sentTokens: reached,
        nextAttemptAt: null,
      });
    } else {
      await repos.outbox.settle(row.id, worker, {
        state: OutboxState.queued,
        attempts,
        sentTokens: reached,
        nextAttemptAt: later(now(), retrySeconds * 2 ** (attempts - 1)),
      });
    }
  }

  return {
    worker,
    /** Claims and delivers one batch; answers how many rows it handled. */
    async runOnce(): Promise<number> {
      const at = now();
      const rows = await repos.outbox.claim(worker, at.iso, later(at, leaseSeconds), batch);
      for (const row of rows) await deliver(row);
      return rows.length;
    },
  };
}

export type PushDelivery = ReturnType<typeof pushDelivery>;
