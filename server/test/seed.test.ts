/*
 * Checks the demo data, the start-up that creates it, and the settings and seed file it rests on.
 * The first block seeds one app from a small fixture and then looks at it mostly through the HTTP
 * API, signed in as the demo accounts; its tests share that database. The start-up block builds
 * whole apps on a temporary folder and tries `loadSettings` with good and bad values. The last
 * block reads the real seed file and compares it with the storage folder.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings, SettingsError, serverRoot } from '../src/config.js';
import { DEMO_CLIENT, DEMO_CLIENT_2, DEMO_RESTAURANT, readSeedFile, seed, seedDemo } from '../src/seed/seeder.js';
import { client, login, makeApp, testClock, type TestApp, usePostgres } from './helpers.js';

/**
 * Resolved from this test's own folder, so the working directory of the test run does not matter.
 */
const fixture = resolve(import.meta.dirname, 'fixtures/restaurants.json');

describe('demo data', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
    const restaurants = readSeedFile(fixture);
    // Day and time zone come from the app under test, so what the seeder dates as today is also
    // today for the API calls below.
    await seed(t.app.db, restaurants ?? [], {
      demoPassword: 'demo-secret',
      now: t.app.now(),
      timeZone: t.app.settings.timeZone,
    });
  });
  afterAll(async () => {
    await t.close();
  });

  it('opens the demo accounts with the demo password, in their roles', async () => {
    for (const [email, role] of [
      [DEMO_CLIENT, 2],
      [DEMO_CLIENT_2, 2],
      [DEMO_RESTAURANT, 3],
    ] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: 'demo-secret' },
      });
      // The address is passed as the message, so a failure tells which account of the loop it
      // concerns.
      expect(res.json().role, email).toBe(role);
    }
  });

  it('stores each demo account with a salt of its own', async () => {
    const hashes = await Promise.all(
      [DEMO_CLIENT, DEMO_CLIENT_2, DEMO_RESTAURANT].map(
        async (e) => (await t.app.repos.users.findByEmail(e))?.password_hash,
      ),
    );
    // The fifth `$`-separated piece is compared as the salt. An account that was not found gives
    // undefined, and two of those collapse into one entry, so the size of 3 also requires the
    // accounts to exist.
    const salts = hashes.map((h) => h?.split('$')[4]);
    expect(new Set(salts).size).toBe(3);
    expect(new Set(hashes).size).toBe(3);
  });

  it('gives the demo restaurant a paid-up restaurant with today’s tables, open and held, and a waiting request', async () => {
    const api = client(t.app, await login(t.app, DEMO_RESTAURANT, 'demo-secret'));
    expect((await api.post('hasPaymentMethod', {})).json()).toBe(3);
    expect((await api.post('getMyRestaurants', {})).json().name).toBe('Chez Alpha');
    // Keeps the bookings whose `created_at` begins with the test clock's day; the checks below
    // then need one with `pending` 1 and one with `pending` 0 that has a user, whatever the order
    // or number of the rest.
    const today = (await api.post('getBookingsForBusinessUser', {}))
      .json()
      .filter((b: { created_at: string }) => b.created_at.startsWith(t.app.now().day));
    expect(today.some((b: { pending: number }) => b.pending === 1)).toBe(true);
    expect(
      today.some((b: { pending: number; user?: { name: string } }) => b.pending === 0 && b.user?.name === 'Camille'),
    ).toBe(true);
    expect((await api.post('getBookingPetitions', {})).json().length).toBeGreaterThan(0);
  });

  it('keeps today’s demo requests waiting through the first expiry rounds, as if just asked', async () => {
    // The test clock stands at 10:00, two hours after the earlier days' requests were made.
    expect(await t.app.services.reservations.expireOverdue()).toBe(0);
    const api = client(t.app, await login(t.app, DEMO_RESTAURANT, 'demo-secret'));
    // An expiry count of 0 would also come from having no requests at all, so the list must still
    // hold some.
    expect((await api.post('getBookingPetitions', {})).json().length).toBeGreaterThan(0);
  });

  it('gives the demo client favourites, wishes, a reservation today and a history', async () => {
    const api = client(t.app, await login(t.app, DEMO_CLIENT, 'demo-secret'));
    expect((await api.post('getLikes', {})).json().length).toBeGreaterThan(0);
    expect((await api.post('getWishesByUser', {})).json().length).toBeGreaterThan(0);
    expect(
      (await api.post('getBookingActive', {})).json().map((p: { pending_booking: number }) => p.pending_booking),
    ).toContain(0);
    expect((await api.post('getLastsBookings', {})).json().length).toBeGreaterThan(0);
    expect((await api.post('getBookingsAll', {})).json().length).toBeGreaterThan(0);
  });

  it('gives the other restaurants owners who cannot sign in', async () => {
    const owners = await t.app.db
      .selectFrom('users')
      .select(['email', 'password_hash'])
      .where('role', '=', 3)
      .execute();
    const others = owners.filter((o) => o.email !== DEMO_RESTAURANT);
    // Without this, an empty list would skip the loop and the test would pass without trying a
    // sign-in.
    expect(others.length).toBeGreaterThan(0);
    for (const o of others) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: o.email, password: '!' },
      });
      expect(res.statusCode).toBe(401);
    }
  });

  it('seeds nothing over existing data', async () => {
    // The block's set-up has already filled this database, so the call must report a reason for
    // skipping and nothing else; `toEqual` would fail on further fields with a value.
    const result = await seedDemo(t.app.db, {
      file: fixture,
      demoPassword: 'x',
      now: t.app.now(),
      timeZone: t.app.settings.timeZone,
    });
    expect(result).toEqual({ skipped: expect.any(String) });
  });
});

describe('start-up', () => {
  // Left out on PostgreSQL, since it looks for the SQLite file in the data folder.
  it.skipIf(usePostgres)('creates and seeds the embedded database on first start, and only then', async () => {
    // A new folder for each run, so the first build below really starts without a database.
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvia-start-'));
    const settings = loadSettings({
      LOG_LEVEL: 'silent',
      DATA_DIR: dataDir,
      SEED_FILE: fixture,
      DEMO_PASSWORD: 'first-start',
    });
    const first = await buildApp({ settings, clock: testClock() });
    const count = await first.repos.restaurants.count();
    // Closed before the second build opens the same file; the count has to be read before this.
    await first.close();
    expect(existsSync(join(dataDir, 'quorvia.sqlite'))).toBe(true);
    expect(count).toBe(4);

    // Same settings and folder as before: a repeated seeding would show in the count of 4, and the
    // sign-in shows the accounts from the first start are still there.
    const second = await buildApp({ settings, clock: testClock() });
    try {
      expect(await second.repos.restaurants.count()).toBe(4);
      await login(second, DEMO_CLIENT, 'first-start');
    } finally {
      await second.close();
    }
  });

  it('reads settings with their defaults, resolving paths against the server folder', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      timeZone: 'Europe/Brussels',
      demoPassword: 'quorvia-demo',
      databaseUrl: null,
    });
    expect(s.dataDir).toBe(join(serverRoot, 'data'));
    expect(s.appDir).toBe(resolve(serverRoot, '..', 'www'));
    // 30 days of 86,400 seconds, or 2,592,000 seconds.
    expect(s.tokenTtlSeconds).toBe(30 * 86400);
    expect(s.corsOrigins).toContain('capacitor://localhost');
  });

  // Each row sets a single value and leaves the others to their defaults, which the test above
  // loads without error, so the refusal comes from that value.
  it.each([
    ['a port that is not a number', { PORT: 'eighty' }],
    ['an unknown time zone', { TIME_ZONE: 'Europe/Atlantis' }],
    ['a database URL that is not PostgreSQL', { DATABASE_URL: 'mysql://x' }],
    ['a token lifetime in weeks', { TOKEN_TTL: '2w' }],
    ['an unknown mailer', { MAILER: 'smtp' }],
    ['a rate-limit store that is not Redis', { RATE_LIMIT_REDIS_URL: 'memcached://127.0.0.1' }],
    ['no password hash at a time', { HASH_CONCURRENCY: '0' }],
    ['a sign-in lock of a day', { SIGN_IN_LOCK_MAX: '1d' }],
  ])('refuses to start with %s', (_label, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});

describe('the demo restaurants file', () => {
  it('reads as valid entries whose pictures and menus all exist in the storage folder', () => {
    const file = resolve(serverRoot, 'seed/restaurants.json');
    const entries = readSeedFile(file);
    // Has to come first: a null result would become an empty list below and no picture would be
    // reported missing.
    expect(entries).not.toBeNull();
    // Gathers the names instead of testing them one by one, so a failure lists every absent file.
    // An entry without a menu adds just its images.
    const missing = (entries ?? [])
      .flatMap((r) => [...r.images, ...(r.menu ? [r.menu] : [])])
      .filter((name) => !existsSync(join(serverRoot, 'storage', name)));
    expect(missing).toEqual([]);
    // A repeated slug makes the set smaller than the list: four entries with three different slugs
    // would give 3 against 4.
    expect(new Set(entries?.map((r) => r.slug)).size).toBe(entries?.length);
  });
});
