/*
 * Checks how queued notifications reach devices. The notifier stores a row in the outbox, and a
 * delivery worker's runOnce picks up rows that are due, sends them to the user's devices through a
 * transport, and records the result on the row. A fake transport stands in for the push service,
 * and the app's adjustable clock decides when a retry is due or a row too old. Most tests share
 * one app and one outbox, and a run is not limited to one user, so a row left queued could be
 * picked up by a later test's worker.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { OutboxState } from '../src/domain/states.js';
import { fcmOutcome } from '../src/services/fcm.js';
import { pushDelivery, type PushMessage, type PushOutcome, type PushTransport } from '../src/services/push-delivery.js';
import { addUser, dbLabel, makeApp, type TestApp, outboxOf } from './helpers.js';
import { twinApps } from './twin-apps.js';

/** A push service that answers per device token, `sent` unless told otherwise, and keeps what it got. */
class FakeTransport implements PushTransport {
  /**
   * Holds only messages answered with 'sent'; refused attempts leave no trace here. It therefore
   * lists what devices received, in order.
   */
  readonly sent: PushMessage[] = [];
  /**
   * Outcomes still to be given for a token, used up one per send. With ['retry', 'retry'] the
   * first two sends fail and the third finds the list empty and succeeds.
   */
  readonly answers = new Map<string, PushOutcome[]>();
  constructor(private readonly delayMs = 0) {}

  async send(message: PushMessage): Promise<PushOutcome> {
    // Keeps a send pending for a moment, so that several workers really are busy at the same time.
    if (this.delayMs) await sleep(this.delayMs);
    const outcome = this.answers.get(message.token)?.shift() ?? 'sent';
    if (outcome === 'sent') this.sent.push(message);
    return outcome;
  }
}

async function userWithDevices(app: FastifyInstance, tokens: string[]) {
  const { id } = await addUser(app);
  for (const token of tokens) await app.repos.devices.register(id, token, 'test-session', app.now().iso);
  return id;
}

const rowOf = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Relies on outboxOf listing a user's rows oldest first. It throws when there are none, so a
 * missing notification is reported as such and not as an error on undefined.
 */
async function lastRow(app: FastifyInstance, userId: number) {
  const row = (await outboxOf(app, userId)).at(-1);
  if (!row) throw new Error(`no notification for user ${userId}`);
  return row;
}

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Builds a new worker on the shared app. Its time comes from the app's clock, so advancing t.clock
 * is what makes a retry due; no test has to wait for real.
 */
function delivery(transport: PushTransport) {
  return pushDelivery({ repos: t.app.repos, transport, now: () => t.app.now(), log: t.app.log, retrySeconds: 30 });
}

describe('pushing the outbox', () => {
  it('sends each row to every device of its user, with what a tap opens, once', async () => {
    const transport = new FakeTransport();
    const user = await userWithDevices(t.app, ['tok-a1', 'tok-a2']);
    await t.app.notifier.notify(user, {
      kind: 'wish.table',
      title: 'Une table pour vous',
      body: 'Une table pour 2 personnes vient de se libérer chez X (Namur)',
      data: { target: 'restaurant', id_rest: 7 },
    });
    const push = delivery(transport);
    await push.runOnce();
    // The second run must find nothing left to do, which is why two messages and not four are
    // expected.
    await push.runOnce();
    expect(transport.sent.map((m) => m.token).sort()).toEqual(['tok-a1', 'tok-a2']);
    // The kind is merged into the data, and the number 7 arrives as '7' because Firebase accepts
    // only strings as data values.
    expect(transport.sent[0]?.data).toEqual({ kind: 'wish.table', target: 'restaurant', id_rest: '7' });
    expect((await lastRow(t.app, user)).state).toBe(OutboxState.sent);
  });

  it('removes a device the service reports gone, and still reaches the others', async () => {
    const transport = new FakeTransport();
    transport.answers.set('tok-gone', ['gone']);
    const user = await userWithDevices(t.app, ['tok-gone', 'tok-live']);
    await t.app.notifier.notify(user, { kind: 'petition.accepted', title: 'T', body: 'B' });
    await delivery(transport).runOnce();
    // Of two devices one remains. The row still ends as sent, since a device that is gone leaves
    // nothing to retry.
    expect(await t.app.repos.devices.countForUser(user)).toBe(1);
    expect(transport.sent.map((m) => m.token)).toEqual(['tok-live']);
    expect((await lastRow(t.app, user)).state).toBe(OutboxState.sent);
  });

  it('retries a temporary failure later, with a growing delay, without sending twice to a reached device', async () => {
    const transport = new FakeTransport();
    transport.answers.set('tok-flaky', ['retry', 'retry']);
    const user = await userWithDevices(t.app, ['tok-flaky', 'tok-fine']);
    await t.app.notifier.notify(user, { kind: 'petition.refused', title: 'T', body: 'B' });
    const push = delivery(transport);
    const id = (await lastRow(t.app, user)).id;

    await push.runOnce();
    // A temporary failure puts the row back in the queue, counts the attempt and releases the
    // claim, so that a later run can take it again.
    expect(await rowOf(t.app, id)).toMatchObject({ state: OutboxState.queued, attempts: 1, claimed_by: null });
    expect((await rowOf(t.app, id)).next_attempt_at).toBe(
      new Date(t.app.now().moment.getTime() + 30_000).toISOString(),
    );
    // The clock has not moved, so the row is not yet due and this run must send nothing.
    await push.runOnce();
    expect(transport.sent.map((m) => m.token)).toEqual(['tok-fine']);

    // Exactly 30 seconds, so a row is due at its next_attempt_at and not only after it. This
    // attempt fails as well and the wait becomes 2 × 30 = 60 seconds.
    t.clock.advance(30);
    await push.runOnce();
    // Second failure: twice as long.
    expect((await rowOf(t.app, id)).next_attempt_at).toBe(
      new Date(t.app.now().moment.getTime() + 60_000).toISOString(),
    );
    t.clock.advance(60);
    await push.runOnce();
    expect(await rowOf(t.app, id)).toMatchObject({ state: OutboxState.sent, attempts: 3 });
    // tok-fine was reached in the first run and appears once, although the row was tried three
    // times. Retries go only to devices not yet reached.
    expect(transport.sent.map((m) => m.token)).toEqual(['tok-fine', 'tok-flaky']);
  });

  it('gives up after its last attempt; a thrown error counts as temporary', async () => {
    const transport: PushTransport = {
      send: async () => {
        throw new Error('socket hang up');
      },
    };
    const user = await userWithDevices(t.app, ['tok-down']);
    await t.app.notifier.notify(user, { kind: 'petition.new', title: 'T', body: 'B' });
    const id = (await lastRow(t.app, user)).id;
    const push = pushDelivery({
      repos: t.app.repos,
      transport,
      now: () => t.app.now(),
      log: t.app.log,
      maxAttempts: 3,
      retrySeconds: 1,
    });
    // Three runs match maxAttempts. Advancing 10 seconds is more than the waits, which start at 1
    // second and double, so each run finds the row due.
    for (let i = 0; i < 3; i += 1) {
      await push.runOnce();
      t.clock.advance(10);
    }
    expect(await rowOf(t.app, id)).toMatchObject({ state: OutboxState.failed, attempts: 3 });
    // The device stays registered: running out of attempts says nothing about whether its token is
    // still valid.
    expect(await t.app.repos.devices.countForUser(user)).toBe(1);
  });

  // Brussels puts its clock back from 03:00 to 02:00 on 25 October 2026, at 01:00 UTC.
  it.each([
    ['', undefined],
    [', also across the hour the clock is put back', '2026-10-25T00:20:00Z'],
  ])('drops rows too old to matter, such as those kept while push was off%s', async (_label, startAt) => {
    const before = t.clock().toISOString();
    // From 00:20 UTC, 3601 seconds lead to 01:20:01 UTC. In Brussels that is 02:20 before the
    // change and 02:20:01 after it, so an age worked out from local times would be one second and
    // the old row would still go out.
    if (startAt) t.clock.set(startAt);
    const transport = new FakeTransport();
    const user = await userWithDevices(t.app, [`tok-late${startAt ?? ''}`]);
    try {
      await t.app.notifier.notify(user, { kind: 'petition.new', title: 'T', body: 'old' });
      t.clock.advance(3601);
      await t.app.notifier.notify(user, { kind: 'petition.new', title: 'T', body: 'fresh' });
      await delivery(transport).runOnce();
    } finally {
      // Brings the shared clock back from the chosen date even if the delivery throws, because
      // later tests use it too.
      if (startAt) t.clock.set(before);
    }
    expect(transport.sent.map((m) => m.body)).toEqual(['fresh']);
    // The old row is closed as failed and not left queued, so later runs do not meet it again.
    expect((await outboxOf(t.app, user)).map((r) => r.state)).toEqual([OutboxState.failed, OutboxState.sent]);
  });

  // The outcome decides what happens to the device. Of these codes only the two about the token
  // itself may read as gone, because that outcome removes the device; trouble on the service or
  // the network must read as retry.
  it.each([
    ['messaging/registration-token-not-registered', 'gone'],
    ['messaging/invalid-registration-token', 'gone'],
    ['messaging/server-unavailable', 'retry'],
    ['messaging/internal-error', 'retry'],
    ['messaging/message-rate-exceeded', 'retry'],
    ['app/network-error', 'retry'],
    ['messaging/invalid-argument', 'failed'],
    ['messaging/mismatched-credential', 'failed'],
  ] as const)('reads the Firebase error %s as %s', (code, outcome) => {
    expect(fcmOutcome({ code, message: 'x' })).toBe(outcome);
  });
});

describe(`two workers on one database (${dbLabel})`, () => {
  it('deliver each row once between them', async () => {
    const transport = new FakeTransport(2);
    const twins = await twinApps();
    try {
      const [a, b] = twins.apps;
      const user = await userWithDevices(a, ['tok-shared']);
      for (let i = 0; i < 40; i += 1) {
        await a.notifier.notify(user, { kind: 'petition.new', title: 'T', body: `n${i}` });
      }
      // Four workers, two on each app, share one transport. With batches of 5 the 40 rows need at
      // least eight runs, which leaves many chances for two workers to want the same row.
      const workers = [a, b, a, b].map((app) =>
        pushDelivery({ repos: app.repos, transport, now: () => app.now(), log: app.log, batch: 5 }),
      );
      await Promise.all(
        workers.map(async (w) => {
          // The loop has no body: runOnce returns how many rows it handled, and a worker stops at
          // the first run that returns 0.
          while ((await w.runOnce()) > 0);
        }),
      );
      const bodies = transport.sent.map((m) => m.body).sort();
      expect(bodies).toHaveLength(40);
      // The length alone would miss one row sent twice while another was lost. Forty messages with
      // forty different bodies rule out both.
      expect(new Set(bodies).size).toBe(40);
      const rows = await outboxOf(a, user);
      expect(rows.every((r) => r.state === OutboxState.sent)).toBe(true);
    } finally {
      await twins.close();
    }
  });
});

describe('the server without push credentials', () => {
  it('keeps the outbox as it was: queued rows, nothing sent', async () => {
    const user = await userWithDevices(t.app, ['tok-idle']);
    await t.app.notifier.notify(user, { kind: 'petition.new', title: 'T', body: 'B' });
    expect(t.app.settings.fcmServiceAccountFile).toBeNull();
    // No worker is run here, so the row keeps zero attempts. The devices value matches the one
    // token registered above.
    expect(await lastRow(t.app, user)).toMatchObject({ state: OutboxState.queued, attempts: 0, devices: 1 });
  });

  it('refuses to start on a service-account file it cannot read, saying which setting', async () => {
    // Calls loadSettings and buildApp directly, with a temporary data folder and an in-memory
    // database, because the failure to start is itself the result. The error must name the
    // setting, so that whoever runs the server knows what to correct.
    const settings = loadSettings({
      LOG_LEVEL: 'silent',
      SEED_DEMO: 'false',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvia-fcm-')),
      FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/service-account.json',
    });
    await expect(buildApp({ settings, sqliteFile: ':memory:' })).rejects.toThrow(/FCM_SERVICE_ACCOUNT_FILE/);
  });
});
