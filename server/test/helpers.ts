import { inject } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { memoryMailer } from '../src/services/mailer.js';
import type { PaymentState, Turn } from '../src/domain/states.js';
import { hashPassword } from '../src/services/passwords.js';

export const usePostgres = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '');
export const dbLabel = usePostgres ? 'postgres' : 'sqlite';

/** A clock the test moves by hand; starts on a Wednesday morning in Brussels. */
export function testClock(start = '2026-05-20T10:00:00+02:00') {
  let now = new Date(start);
  const clock = () => new Date(now);
  return Object.assign(clock, {
    set(iso: string) {
      now = new Date(iso);
    },
    advance(seconds: number) {
      now = new Date(now.getTime() + seconds * 1000);
    },
  });
}

export type TestClock = ReturnType<typeof testClock>;

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  mail: ReturnType<typeof memoryMailer>;
  close(): Promise<void>;
}

/** A fresh app on a fresh database: an in-memory SQLite one, or a schema of its own on PostgreSQL. */
export async function makeApp(env: Record<string, string> = {}): Promise<TestApp> {
  const settings = loadSettings({
    LOG_LEVEL: 'silent',
    SEED_DEMO: 'false',
    AUTH_RATE_LIMIT: '1000',
    // Tests run the expiry themselves, at the moments they choose.
    EXPIRY_INTERVAL: '0',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvia-test-')),
    DATABASE_URL: usePostgres ? (process.env.DATABASE_URL as string) : '',
    ...env,
  });
  const clock = testClock();
  const mail = memoryMailer();
  let schema: string | undefined;
  if (usePostgres) {
    schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
  }
  const app = await buildApp({
    settings,
    clock,
    mailer: mail,
    ...(schema ? { pgSchema: schema } : { sqliteFile: ':memory:' }),
  });
  return {
    app,
    clock,
    mail,
    async close() {
      // The schema stays until the run is over (test/global-setup.ts).
      await app.close();
    },
  };
}

/** An app on an in-memory database that logs everything at debug into `lines`, to look for secrets there. */
export async function debugLoggedApp() {
  const lines: string[] = [];
  const mail = memoryMailer();
  const app = await buildApp(
    {
      settings: loadSettings({ LOG_LEVEL: 'debug', SEED_DEMO: 'false', DATABASE_URL: '' }),
      sqliteFile: ':memory:',
      mailer: mail,
    },
    { write: (line) => void lines.push(line) },
  );
  return { app, lines, mail };
}

export const PASSWORD = 'correct horse battery';

let counter = 0;

/** An account made straight in the database; `restaurant` also gives a business its restaurant. */
export async function addUser(
  app: FastifyInstance,
  o: { role?: 2 | 3; email?: string; name?: string; phone?: string | null; paymentState?: PaymentState } = {},
) {
  counter += 1;
  const role = o.role ?? 2;
  const email = o.email ?? `user${counter}-${randomBytes(3).toString('hex')}@example.com`;
  const id = await app.repos.users.create({
    email,
    password_hash: await hashPassword(PASSWORD),
    name: o.name ?? `Name${counter}`,
    last_name: `Last${counter}`,
    phone_number: o.phone === undefined ? '0470000000' : o.phone,
    role,
    apple_sub: null,
    created_at: app.now().iso,
  });
  let restaurantId: number | null = null;
  if (role === 3) restaurantId = await addRestaurant(app, { owner: id, paymentState: o.paymentState ?? 3 });
  return { id, email, restaurantId };
}

export async function addRestaurant(
  app: FastifyInstance,
  o: {
    owner?: number | null;
    name?: string;
    city?: string;
    topic?: string;
    michelin?: number;
    bib?: number;
    paymentState?: PaymentState;
    createdAt?: string;
  } = {},
) {
  counter += 1;
  return app.repos.restaurants.create({
    owner_id: o.owner ?? null,
    slug: `r-${counter}-${randomBytes(3).toString('hex')}`,
    name: o.name ?? `Restaurant ${counter}`,
    city: o.city ?? 'Bruxelles',
    address: `Rue ${counter}, 1000 Bruxelles`,
    description: 'Une table de test.',
    topic: o.topic ?? 'belge',
    economy: 2,
    michelin_starts: o.michelin ?? 0,
    bib_gourmand: o.bib ?? 0,
    lat: 50.85,
    lng: 4.35,
    images: JSON.stringify([`restaurants/r-${counter}.svg`]),
    menu: null,
    payment_state: o.paymentState ?? 3,
    listed: 1,
    created_at: o.createdAt ?? app.now().local,
  });
}

/** A table published by a restaurant, today unless `day` says otherwise. */
export async function addTable(
  app: FastifyInstance,
  restaurantId: number,
  o: { turns?: Turn; commensals?: number; divisible?: boolean; day?: string } = {},
) {
  return app.repos.bookings.create({
    restaurant_id: restaurantId,
    day: o.day ?? app.now().day,
    turns: o.turns ?? 2,
    commensals: o.commensals ?? 4,
    divisible_table: o.divisible === false ? 0 : 1,
    created_at: `${o.day ?? app.now().day} 09:00:00`,
  });
}

export async function login(app: FastifyInstance, email: string, password = PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json<{ access_token: string }>().access_token;
}

/** Calls as the app does: JSON bodies and a bearer token ("Bearer null" without one). */
export function client(app: FastifyInstance, token: string | null) {
  const headers = { authorization: `Bearer ${token ?? 'null'}`, 'content-type': 'application/json' };
  return {
    post(endpoint: string, payload: unknown = {}): Promise<LightMyRequestResponse> {
      return app.inject({ method: 'POST', url: `/api/auth/${endpoint}`, headers, payload: JSON.stringify(payload) });
    },
    get(endpoint: string): Promise<LightMyRequestResponse> {
      return app.inject({ method: 'GET', url: `/api/auth/${endpoint}`, headers });
    },
  };
}

/** Signs a user in and gives back a client for him. */
export async function signedIn(app: FastifyInstance, o: Parameters<typeof addUser>[1] = {}) {
  const user = await addUser(app, o);
  const token = await login(app, user.email);
  return { ...user, token, api: client(app, token) };
}

const TABLES = [
  'users',
  'tokens',
  'password_resets',
  'restaurants',
  'bookings',
  'petitions',
  'likes',
  'wishes',
  'devices',
  'outbox',
  'panel_sessions',
  'email_restores',
  'wish_notices',
] as const;

/**
 * Every row of every table, to show that a refused request changed nothing. A session's idle limit
 * is left out: any signed-in request, refused or not, uses the session.
 */
/** The notifications queued for a user, oldest first. */
export async function outboxOf(app: FastifyInstance, userId: number) {
  return app.db.selectFrom('outbox').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export async function snapshot(app: FastifyInstance): Promise<string> {
  const all: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    const rows: Record<string, unknown>[] = await app.db.selectFrom(table).selectAll().execute();
    all[table] = table === 'tokens' ? rows.map(({ idle_until: _, ...row }) => row) : rows;
    all[table].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  }
  return JSON.stringify(all);
}
