import { afterEach, describe, expect, it } from 'vitest';
import { hashQueue } from '../src/lib/hash-queue.js';
import { addUser, client, debugLoggedApp, makeApp, PASSWORD, snapshot, type TestApp } from './helpers.js';

/** A task that runs until the test lets it end. */
function gate() {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { task: () => done, open };
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A sign-in from the client address `from`. */
const login = (email: string, password: string, from = '127.0.0.1') =>
  (t as TestApp).app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: from,
  });

describe('the hash queue', () => {
  it('runs a fixed number at once, lets a few wait in order, and refuses the rest before they start', async () => {
    const queue = hashQueue(2, 1);
    const [a, b, c] = [gate(), gate(), gate()];
    const started: string[] = [];
    const run = (name: string, g: ReturnType<typeof gate>) =>
      queue.run(async () => {
        started.push(name);
        await g.task();
        return name;
      });
    const first = run('a', a);
    const second = run('b', b);
    const third = run('c', c);
    await expect(queue.run(async () => started.push('refused'))).rejects.toMatchObject({ statusCode: 429 });
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    expect([queue.running, queue.waiting]).toEqual([2, 1]);

    a.open();
    expect(await first).toBe('a');
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'c']);
    b.open();
    c.open();
    expect(await Promise.all([second, third])).toEqual(['b', 'c']);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('frees its place when a task fails', async () => {
    const queue = hashQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await queue.run(async () => 'next')).toBe('next');
  });

  it('answers 429 in French when full, and the refused sign-in, registration or reset changes nothing', async () => {
    t = await makeApp({ HASH_CONCURRENCY: '1', HASH_QUEUE: '0' });
    const user = await addUser(t.app);
    await client(t.app, null).post('forget-password', { email: user.email });
    await t.app.services.accounts.resetsSettled();
    const resetToken = /token=(\S+)/.exec(t.mail.sent[0]?.text ?? '')?.[1] as string;
    const reset = () =>
      (t as TestApp).app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          token: resetToken,
          password: 'nouveau secret',
          password_confirmation: 'nouveau secret',
        }).toString(),
      });
    const held = gate();
    const holding = t.app.services.passwords.queue.run(held.task);
    const before = await snapshot(t.app);

    const registration = {
      name: 'Léa',
      last_name: 'Martin',
      email: 'lea@example.com',
      password: 'un secret sûr',
      password_confirmation: 'un secret sûr',
      consent: true,
    };
    const refused = [await client(t.app, null).post('register', registration), await login(user.email, PASSWORD)];
    for (const res of refused) {
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ message: 'Le service est très sollicité. Réessayez dans un instant.' });
    }
    const page = await reset();
    expect(page.statusCode).toBe(429);
    expect(page.body).toContain('Le service est très sollicité.');
    expect(await snapshot(t.app)).toBe(before);

    held.open();
    await holding;
    expect((await client(t.app, null).post('register', registration)).statusCode).toBe(201);
    expect((await login(user.email, PASSWORD)).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(200);
  });
});

describe('the brake on failed sign-ins', () => {
  const locked = (minutes: number) => ({
    message: `Trop de tentatives pour ce compte. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`,
  });

  it('locks an address briefly after a few failures, even against the right password, then lets it in', async () => {
    t = await makeApp({ SIGN_IN_FAILURES: '3', SIGN_IN_LOCK_MAX: '2m' });
    const user = await addUser(t.app);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await login(user.email, 'wrong password')).statusCode);
    expect(statuses).toEqual([401, 401, 401]);
    const during = await login(user.email, PASSWORD);
    expect(during.statusCode).toBe(429);
    expect(during.json()).toEqual(locked(1));

    t.clock.advance(31);
    expect((await login(user.email, PASSWORD)).statusCode).toBe(200);
    // The right password cleared the count: one failure does not lock again.
    expect((await login(user.email, 'wrong password')).statusCode).toBe(401);
    expect((await login(user.email, PASSWORD)).statusCode).toBe(200);
  });

  it('doubles the lock with each further failure but never keeps the owner out longer than the longest lock', async () => {
    t = await makeApp({ SIGN_IN_FAILURES: '3', SIGN_IN_LOCK_MAX: '2m' });
    const user = await addUser(t.app);
    for (let i = 0; i < 3; i += 1) await login(user.email, 'wrong password');
    // Locks of 30 s, 60 s, 120 s, then 120 s again: each time the attacker waits it out and fails again.
    for (const seconds of [30, 60, 120, 120]) {
      t.clock.advance(seconds - 1);
      expect((await login(user.email, PASSWORD)).statusCode, `${seconds} s`).toBe(429);
      t.clock.advance(1);
      expect((await login(user.email, 'wrong password')).statusCode).toBe(401);
    }
    t.clock.advance(120);
    expect((await login(user.email, PASSWORD)).statusCode).toBe(200);
  });

  it('brakes unknown addresses alike, and other addresses not at all', async () => {
    t = await makeApp({ SIGN_IN_FAILURES: '2' });
    const other = await addUser(t.app);
    const unknown = 'nobody@example.com';
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await login(unknown, 'guess')).statusCode);
    expect(statuses).toEqual([401, 401, 429]);
    expect((await login(other.email, PASSWORD)).statusCode).toBe(200);
  });

  it("locks a stranger's address out of an account, not the owner on his own", async () => {
    t = await makeApp({ SIGN_IN_FAILURES: '3' });
    const user = await addUser(t.app);
    for (let i = 0; i < 3; i += 1) await login(user.email, 'guess', '203.0.113.9');
    expect((await login(user.email, PASSWORD, '203.0.113.9')).statusCode).toBe(429);
    expect((await login(user.email, PASSWORD, '198.51.100.1')).statusCode).toBe(200);
  });

  it('slows a spread attack on one account for every client but those that signed in to it lately', async () => {
    t = await makeApp({ SIGN_IN_FAILURES: '3', SIGN_IN_ACCOUNT_FAILURES: '6' });
    const user = await addUser(t.app);
    const owner = '198.51.100.1';
    expect((await login(user.email, PASSWORD, owner)).statusCode).toBe(200);
    // One guess from each of six addresses: no pair reaches its limit, the account does.
    const guesses = [];
    for (let i = 0; i < 6; i += 1) guesses.push((await login(user.email, 'guess', `203.0.113.${i + 1}`)).statusCode);
    expect(guesses).toEqual([401, 401, 401, 401, 401, 401]);
    expect((await login(user.email, PASSWORD, '203.0.113.77')).statusCode).toBe(429);
    expect((await login(user.email, PASSWORD, owner)).statusCode).toBe(200);
    // Another account is not slowed.
    const other = await addUser(t.app);
    expect((await login(other.email, PASSWORD, '203.0.113.77')).statusCode).toBe(200);
    // The lock ends as the pair's do.
    t.clock.advance(31);
    expect((await login(user.email, PASSWORD, '203.0.113.77')).statusCode).toBe(200);
  });

  it('forgets old failures', async () => {
    t = await makeApp({ SIGN_IN_FAILURES: '2' });
    const user = await addUser(t.app);
    await login(user.email, 'wrong password');
    t.clock.advance(16 * 60);
    expect((await login(user.email, 'wrong password')).statusCode).toBe(401);
    expect((await login(user.email, PASSWORD)).statusCode).toBe(200);
  });
});

describe('unknown bearer tokens', () => {
  it('are answered 401, then 429 past the limit per address, while a real session goes on', async () => {
    t = await makeApp({ BAD_TOKEN_LIMIT: '3' });
    const user = await addUser(t.app);
    const good = client(t.app, (await login(user.email, PASSWORD)).json<{ access_token: string }>().access_token);
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await client(t.app, `guess-${i}`).get('user')).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await good.get('user')).statusCode).toBe(200);
  });
});

describe('rate limits counted in Redis', () => {
  // No Redis runs here: this shows the store is wired in, and that an unreachable one pauses the counts
  // instead of refusing every request.
  it('keep serving while the configured Redis is unreachable', async () => {
    t = await makeApp({ RATE_LIMIT_REDIS_URL: 'redis://127.0.0.1:1', AUTH_RATE_LIMIT: '1' });
    const user = await addUser(t.app);
    for (let i = 0; i < 3; i += 1) expect((await login(user.email, PASSWORD)).statusCode).toBe(200);
  });
});

describe('the security log', () => {
  it('counts failed and locked sign-ins and refusals at warn, a line a minute at most per kind, with no secret', async () => {
    const { app, lines } = await debugLoggedApp();
    try {
      const user = await addUser(app);
      const attempt = (i: number) =>
        app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: user.email, password: `guess ${i}` },
          remoteAddress: `203.0.113.${(i % 3) + 1}`,
        });
      for (let i = 0; i < 40; i += 1) await attempt(i);
      const security = () =>
        lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => 'security' in entry);
      const now = security();
      expect(now.filter((e) => e.security === 'sign-in failed')).toEqual([
        expect.objectContaining({ level: 40, count: 1, addresses: 1 }),
      ]);
      expect(now.some((e) => e.security === 'sign-in locked')).toBe(true);
      expect(now.some((e) => e.security === 'too many requests /api/auth/login')).toBe(true);

      // A minute on, each kind says how many it saw meanwhile, in one line.
      const later = new Date(Date.now() + 61_000);
      const { vi } = await import('vitest');
      vi.useFakeTimers({ now: later, toFake: ['Date'] });
      try {
        app.securityLog.flush();
      } finally {
        vi.useRealTimers();
      }
      const failed = security().filter((e) => e.security === 'sign-in failed');
      expect(failed).toHaveLength(2);
      expect((failed[0]?.count as number) + (failed[1]?.count as number)).toBe(
        40 -
          security()
            .filter((e) => e.security === 'too many requests /api/auth/login')
            .reduce((n, e) => n + (e.count as number), 0),
      );
      expect(failed[1]?.addresses).toBe(3);
      const text = lines.join('\n');
      for (const secret of [user.email, 'guess 7', PASSWORD]) expect(text).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
