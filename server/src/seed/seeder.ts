import { existsSync, readFileSync } from 'node:fs';
import type { Db, Executor } from '../db/database.js';
import { dayBefore } from '../lib/clock.js';
import { TOPICS } from '../lib/topics.js';
import { hashPassword, UNUSABLE_PASSWORD } from '../services/passwords.js';
import type { Now } from '../types.js';

export interface SeedRestaurant {
  slug: string;
  name: string;
  city: string;
  address: string;
  description: string;
  topic: string;
  economy: number;
  michelin_starts: number;
  bib_gourmand: number;
  lat: number;
  lng: number;
  images: string[];
  menu: string | null;
}

export interface SeedOptions {
  demoPassword: string;
  now: Now;
}

export interface SeedSummary {
  restaurants: number;
  users: number;
  tables: number;
  requests: number;
}

export const DEMO_CLIENT = 'client@example.com';
export const DEMO_CLIENT_2 = 'client2@example.com';
export const DEMO_RESTAURANT = 'restaurant@example.com';

export function readSeedFile(file: string): SeedRestaurant[] | null {
  if (!existsSync(file)) return null;
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(data)) throw new Error(`${file}: expected a list of restaurants`);
  return data.map((entry, i) => checkEntry(entry, `${file}[${i}]`));
}

function checkEntry(entry: unknown, where: string): SeedRestaurant {
  const e = entry as Record<string, unknown>;
  const text = (k: string) => {
    if (typeof e[k] !== 'string' || !(e[k] as string).trim()) throw new Error(`${where}.${k}: expected a text`);
    return e[k] as string;
  };
  const num = (k: string) => {
    if (typeof e[k] !== 'number' || !Number.isFinite(e[k])) throw new Error(`${where}.${k}: expected a number`);
    return e[k] as number;
  };
  const topic = text('topic');
  if (!(TOPICS as readonly string[]).includes(topic)) throw new Error(`${where}.topic: unknown topic ${topic}`);
  const images = e.images;
  if (!Array.isArray(images) || !images.every((i) => typeof i === 'string')) {
    throw new Error(`${where}.images: expected a list of file names`);
  }
  if (e.menu !== null && e.menu !== undefined && typeof e.menu !== 'string')
    throw new Error(`${where}.menu: expected a text or null`);
  return {
    slug: text('slug'),
    name: text('name'),
    city: text('city'),
    address: text('address'),
    description: text('description'),
    topic,
    economy: num('economy'),
    michelin_starts: num('michelin_starts'),
    bib_gourmand: num('bib_gourmand'),
    lat: num('lat'),
    lng: num('lng'),
    images: images as string[],
    menu: (e.menu as string | null | undefined) ?? null,
  };
}

/** Seeds the demo data from the restaurants file when the database holds no one yet. */
export async function seedDemo(
  db: Db,
  options: SeedOptions & { file: string },
): Promise<SeedSummary | { skipped: string } | null> {
  const restaurants = readSeedFile(options.file);
  if (!restaurants) return null;
  const users = await db.selectFrom('users').select('id').limit(1).execute();
  const existing = await db.selectFrom('restaurants').select('id').limit(1).execute();
  if (users.length || existing.length) return { skipped: 'database already holds data' };
  return seed(db, restaurants, options);
}

/** Demo accounts, restaurants, today's tables and some history, in one transaction. */
export async function seed(db: Db, restaurants: SeedRestaurant[], options: SeedOptions): Promise<SeedSummary> {
  const { now } = options;
  const demoHash = await hashPassword(options.demoPassword);
  return db.transaction().execute(async (trx) => {
    const summary: SeedSummary = { restaurants: 0, users: 0, tables: 0, requests: 0 };
    const addUser = async (
      email: string,
      name: string,
      last_name: string,
      role: number,
      phone: string | null,
      hash: string,
    ) => {
      const row = await trx
        .insertInto('users')
        .values({
          email,
          password_hash: hash,
          name,
          last_name,
          phone_number: phone,
          role,
          apple_sub: null,
          created_at: now.local,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      summary.users += 1;
      return row.id;
    };

    const client = await addUser(DEMO_CLIENT, 'Camille', 'Dubois', 2, '+32 470 12 34 56', demoHash);
    const client2 = await addUser(DEMO_CLIENT_2, 'Lucas', 'Peeters', 2, null, demoHash);
    const owner = await addUser(DEMO_RESTAURANT, 'Sophie', 'Lambert', 3, '+32 2 512 00 00', demoHash);

    const ids: number[] = [];
    for (const [i, r] of restaurants.entries()) {
      // Owners of the other restaurants with tables: real accounts nobody can sign in to.
      const ownerId =
        i === 0
          ? owner
          : i <= 5
            ? await addUser(`${r.slug}@example.com`, r.name, 'Restaurant', 3, null, UNUSABLE_PASSWORD)
            : null;
      const row = await trx
        .insertInto('restaurants')
        .values({
          owner_id: ownerId,
          slug: r.slug,
          name: r.name,
          city: r.city,
          address: r.address,
          description: r.description,
          topic: r.topic,
          economy: r.economy,
          michelin_starts: r.michelin_starts,
          bib_gourmand: r.bib_gourmand,
          lat: r.lat,
          lng: r.lng,
          images: JSON.stringify(r.images),
          menu: r.menu,
          payment_state: 3,
          listed: 1,
          // Spread over past days so that "newest" has an order.
          created_at: `${dayBefore(now.day, restaurants.length - i)} 10:00:00`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
      summary.restaurants += 1;
    }

    const table = async (
      ex: Executor,
      at: number,
      day: string,
      turns: number,
      commensals: number,
      divisible: boolean,
    ) => {
      const restaurantId = ids[at];
      if (restaurantId === undefined) return null;
      const row = await ex
        .insertInto('bookings')
        .values({
          restaurant_id: restaurantId,
          day,
          turns,
          commensals,
          divisible_table: divisible ? 1 : 0,
          pending: 1,
          withdrawn: 0,
          created_at: day === now.day ? now.local : `${day} 09:00:00`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      summary.tables += 1;
      return row.id;
    };
    const request = async (
      bookingId: number | null,
      userId: number,
      commensals: number,
      day: string,
      time: string,
      accepted: boolean,
    ) => {
      if (bookingId === null) return;
      const arrival = `${day} ${time}:00`;
      await trx
        .insertInto('petitions')
        .values({
          booking_id: bookingId,
          user_id: userId,
          commensals,
          arrival,
          status: accepted ? 0 : 1,
          created_at: `${day} 08:00:00`,
        })
        .execute();
      if (accepted) {
        await trx
          .updateTable('bookings')
          .set({ pending: 0, holder_id: userId, arrival })
          .where('id', '=', bookingId)
          .execute();
      }
      summary.requests += 1;
    };

    const today = now.day;
    const lunchOpen = await table(trx, 0, today, 1, 4, true);
    await table(trx, 0, today, 2, 2, false);
    await request(await table(trx, 0, today, 2, 6, true), client, 4, today, '19:30', true);
    await request(lunchOpen, client2, 2, today, '12:30', false);
    await table(trx, 1, today, 1, 2, false);
    const evening1 = await table(trx, 1, today, 2, 4, true);
    await request(evening1, client2, 3, today, '19:00', false);
    await table(trx, 2, today, 2, 8, true);
    await request(await table(trx, 3, today, 1, 6, true), client2, 3, today, '13:00', true);
    await table(trx, 3, today, 2, 2, false);
    await table(trx, 4, today, 2, 3, false);
    await table(trx, 5, today, 1, 5, true);

    const history: Array<[number, number, number, number, string, number]> = [
      // restaurant, days ago, turn, covers, time, client (0 first, 1 second)
      [0, 3, 2, 2, '20:00', 0],
      [0, 7, 1, 3, '12:15', 1],
      [0, 12, 2, 4, '19:45', 0],
      [2, 10, 1, 4, '12:30', 0],
      [1, 20, 2, 2, '19:00', 0],
      [3, 5, 2, 2, '20:30', 1],
    ];
    for (const [at, ago, turns, covers, time, who] of history) {
      const day = dayBefore(today, ago);
      await request(
        await table(trx, at, day, turns, covers + 2, true),
        who === 0 ? client : client2,
        covers,
        day,
        time,
        true,
      );
    }

    const like = async (userId: number, at: number) => {
      const restaurantId = ids[at];
      if (restaurantId === undefined) return;
      await trx
        .insertInto('likes')
        .values({ user_id: userId, restaurant_id: restaurantId, created_at: now.local })
        .execute();
    };
    await like(client, 0);
    await like(client, 2);
    await like(client, 4);
    await like(client2, 1);

    const city = (at: number) => restaurants[at]?.city ?? restaurants[0]?.city ?? 'Bruxelles';
    await trx
      .insertInto('wishes')
      .values([
        { user_id: client, topic: 'italienne', city: city(0), range: '5000', created_at: now.local },
        {
          user_id: client,
          topic: 'gastronomique',
          city: city(restaurants.length - 1),
          range: '20000',
          created_at: now.local,
        },
      ])
      .execute();
    return summary;
  });
}
