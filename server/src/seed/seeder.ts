/*
 * Fills an empty database with demo data taken from a JSON list of restaurants. The list is read
 * and checked entry by entry, then the database is asked whether it already holds users or
 * restaurants, and only then is anything written. All writes share one transaction, in the order
 * the rows depend on each other: accounts, restaurants, tables, requests, then favourites and
 * wishes. A restaurant is referred to by its position in the list, so the file's order decides
 * which ones get tables, history and the demo owner.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { Db } from '../db/database.js';
import type { RestaurantRow } from '../db/schema.js';
import { PaymentState, PetitionState, Role, TableSale, Turn } from '../domain/states.js';
import { openTablesAt } from '../domain/arrivals.js';
import { createRepositories } from '../repositories/index.js';
import { dayBefore, momentOfLocal } from '../lib/clock.js';
import { TOPICS } from '../domain/topics.js';
import { hashPassword, UNUSABLE_PASSWORD } from '../services/passwords.js';
import type { Now } from '../types.js';

/** An entry of the demo restaurants file: a restaurant's own columns, with its pictures as a list. */
export type SeedRestaurant = Pick<
  RestaurantRow,
  | 'slug'
  | 'name'
  | 'city'
  | 'address'
  | 'description'
  | 'topic'
  | 'economy'
  | 'michelin_starts'
  | 'bib_gourmand'
  | 'menu'
> & { lat: number; lng: number; images: string[] };

/**
 * One `now` serves the whole seed: the tests of a day against `now.day` give the same answer
 * throughout, even if midnight passes while it runs.
 */
export interface SeedOptions {
  /**
   * Shared by the three demo accounts; the other owners get `UNUSABLE_PASSWORD` instead.
   */
  demoPassword: string;
  now: Now;
  /** The server's TIME_ZONE, in which the requests' wall clock readings are written. */
  timeZone: string;
}

/**
 * Rows written, counted as they are created. Favourites and wishes are not counted. With six
 * restaurants or more this gives 8 users, 16 tables and 10 requests.
 */
export interface SeedSummary {
  restaurants: number;
  users: number;
  tables: number;
  requests: number;
}

export const DEMO_CLIENT = 'client@example.com';
export const DEMO_CLIENT_2 = 'client2@example.com';
export const DEMO_RESTAURANT = 'restaurant@example.com';

/**
 * Null means the file is absent, which the caller treats as nothing to seed. A file that exists
 * but is malformed throws, and the message for a bad field gives its place, such as `[2].city`
 * after the file name.
 */
export function readSeedFile(file: string): SeedRestaurant[] | null {
  if (!existsSync(file)) return null;
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(data)) throw new Error(`${file}: expected a list of restaurants`);
  return data.map((entry, i) => checkEntry(entry, `${file}[${i}]`));
}

/**
 * Checks one parsed entry and copies the known fields into a new object, so extra keys in the file
 * go no further. The first bad field throws, which stops the whole file from loading.
 */
function checkEntry(entry: unknown, where: string): SeedRestaurant {
  const e = entry as Record<string, unknown>;
  const text = (k: string) => {
    // A blank text is refused like a missing one, but an accepted text is returned as written,
    // with its outer spaces.
    if (typeof e[k] !== 'string' || !(e[k] as string).trim()) throw new Error(`${where}.${k}: expected a text`);
    return e[k] as string;
  };
  const num = (k: string) => {
    // Numbers written as strings are refused. JSON has no infinity, yet `JSON.parse` turns a
    // literal such as 1e999 into one, hence the finite check.
    if (typeof e[k] !== 'number' || !Number.isFinite(e[k])) throw new Error(`${where}.${k}: expected a number`);
    return e[k] as number;
  };
  const topic = text('topic');
  if (!TOPICS.includes(topic)) throw new Error(`${where}.topic: unknown topic ${topic}`);
  const images = e.images;
  // An empty list passes, since `every` holds when there is nothing to test.
  if (!Array.isArray(images) || !images.every((i) => typeof i === 'string')) {
    throw new Error(`${where}.images: expected a list of file names`);
  }
  // The only optional field: absent and null both end up as null, while an empty string is kept.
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
  // Read before the database is queried, so a malformed file throws even when the database already
  // holds data.
  const restaurants = readSeedFile(options.file);
  if (!restaurants) return null;
  const repos = createRepositories(db);
  if ((await repos.users.count()) || (await repos.restaurants.count()))
    return { skipped: 'database already holds data' };
  return seed(db, restaurants, options);
}

/**
 * Demo accounts, restaurants, today's tables and some history, in one transaction, written through
 * the repositories so that demo rows are what real use would have left.
 */
export async function seed(db: Db, restaurants: SeedRestaurant[], options: SeedOptions): Promise<SeedSummary> {
  const { now, timeZone } = options;
  const repos = createRepositories(db);
  // Each demo account gets a salt of its own: a shared hash would show they share the password.
  const [clientHash, client2Hash, ownerHash] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
  ]);
  // Every write below must be given `trx`: a failure then undoes them all, and the next `seedDemo`
  // still finds the database empty. The password hashes are computed beforehand so that the
  // transaction does not stay open for them.
  return db.transaction().execute(async (trx) => {
    const summary: SeedSummary = { restaurants: 0, users: 0, tables: 0, requests: 0 };
    const addUser = async (
      email: string,
      name: string,
      last_name: string,
      role: Role,
      phone: string | null,
      hash: string,
    ) => {
      const id = await repos.users.create(
        {
          email,
          password_hash: hash,
          name,
          last_name,
          phone_number: phone,
          role,
          apple_sub: null,
          created_at: now.iso,
        },
        trx,
      );
      summary.users += 1;
      return id;
    };

    const client = await addUser(DEMO_CLIENT, 'Camille', 'Dubois', Role.client, '+32 470 12 34 56', clientHash);
    const client2 = await addUser(DEMO_CLIENT_2, 'Lucas', 'Peeters', Role.client, null, client2Hash);
    const owner = await addUser(DEMO_RESTAURANT, 'Sophie', 'Lambert', Role.business, '+32 2 512 00 00', ownerHash);

    const ids: number[] = [];
    // Position 0 goes to the demo owner, 1 to 5 each get an account of their own, and from 6 on a
    // restaurant has no owner. The tables below use positions 0 to 5, so a table at a later
    // position would need this bound raised too.
    for (const [i, r] of restaurants.entries()) {
      // Owners of the other restaurants with tables: real accounts nobody can sign in to.
      const ownerId =
        i === 0
          ? owner
          : i <= 5
            ? await addUser(`${r.slug}@example.com`, r.name, 'Restaurant', Role.business, null, UNUSABLE_PASSWORD)
            : null;
      const id = await repos.restaurants.create(
        {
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
          payment_state: PaymentState.inOrder,
          listed: 1,
          // Spread over past days so that "newest" has an order.
          created_at: `${dayBefore(now.day, restaurants.length - i)} 10:00:00`,
        },
        trx,
      );
      ids.push(id);
      summary.restaurants += 1;
    }

    // Puts a table on sale at the restaurant in position `at`. When the file is too short for that
    // position it writes nothing and returns null, which `request` accepts in turn, so a short
    // file seeds less instead of failing.
    const table = async (at: number, day: string, turns: Turn, commensals: number, divisible: boolean) => {
      const restaurantId = ids[at];
      if (restaurantId === undefined) return null;
      const id = await repos.bookings.create(
        {
          restaurant_id: restaurantId,
          day,
          turns,
          commensals,
          divisible_table: divisible ? TableSale.divisible : TableSale.whole,
          created_at: day === now.day ? now.local : `${day} 09:00:00`,
        },
        trx,
      );
      summary.tables += 1;
      return id;
    };
    const request = async (
      bookingId: number | null,
      userId: number,
      commensals: number,
      day: string,
      time: string,
      accepted: boolean,
      answerMinutes = 0,
    ) => {
      if (bookingId === null) return;
      const arrival = `${day} ${time}:00`;
      // Today's requests are asked as the demo starts, so that they wait for an answer like real ones.
      const createdAt = day === now.day ? now.local : `${day} 08:00:00`;
      const id = await repos.petitions.create(
        { booking_id: bookingId, user_id: userId, commensals, arrival, created_at: createdAt },
        trx,
      );
      // Without acceptance the request is left as created, waiting for an answer, and the table is
      // not held.
      if (accepted) {
        // Held as at the start of its day, whatever the hour the demo is seeded.
        await repos.bookings.hold(bookingId, openTablesAt(`${day} 00:00:00`), userId, arrival, trx);
        // `createdAt` is a wall clock reading, while the answer is stored as a UTC instant, so it
        // goes through the time zone first. Asked at 08:00 in a zone two hours ahead of UTC and
        // answered after 4 minutes, it is stored as 06:04 UTC.
        const asked = day === now.day ? now.moment : momentOfLocal(createdAt, timeZone);
        const answeredAt = new Date(asked.getTime() + answerMinutes * 60_000).toISOString();
        await repos.petitions.decide(id, PetitionState.accepted, answeredAt, trx);
      }
      summary.requests += 1;
    };

    const today = now.day;
    const { lunch, dinner } = Turn;
    // The id is kept because a request further down is made for this table.
    const lunchOpen = await table(0, today, lunch, 4, true);
    await table(0, today, dinner, 2, false);
    await request(await table(0, today, dinner, 6, true), client, 4, today, '19:30', true);
    await request(lunchOpen, client2, 2, today, '12:30', false);
    await table(1, today, lunch, 2, false);
    const evening1 = await table(1, today, dinner, 4, true);
    await request(evening1, client2, 3, today, '19:00', false);
    await table(2, today, dinner, 8, true);
    await request(await table(3, today, lunch, 6, true), client2, 3, today, '13:00', true);
    await table(3, today, dinner, 2, false);
    await table(4, today, dinner, 3, false);
    await table(5, today, lunch, 5, true);

    const history: [number, number, Turn, number, string, number, number][] = [
      // restaurant, days ago, turn, covers, time, client (0 first, 1 second), minutes to answer
      [0, 3, dinner, 2, '20:00', 0, 4],
      [0, 7, lunch, 3, '12:15', 1, 12],
      [0, 12, dinner, 4, '19:45', 0, 7],
      [2, 10, lunch, 4, '12:30', 0, 9],
      [1, 20, dinner, 2, '19:00', 0, 5],
      [3, 5, dinner, 2, '20:30', 1, 3],
    ];
    // Each past table has two places more than the request takes, and is divisible. The first row
    // gives a dinner table for 4 three days ago, with 2 places asked by the first client and
    // accepted 4 minutes later.
    for (const [at, ago, turns, covers, time, who, minutes] of history) {
      const day = dayBefore(today, ago);
      await request(
        await table(at, day, turns, covers + 2, true),
        who === 0 ? client : client2,
        covers,
        day,
        time,
        true,
        minutes,
      );
    }

    const like = async (userId: number, at: number) => {
      const restaurantId = ids[at];
      if (restaurantId !== undefined) await repos.favourites.toggle(userId, restaurantId, now.iso, trx);
    };
    await like(client, 0);
    await like(client, 2);
    await like(client, 4);
    await like(client2, 1);

    // Falls back to the first restaurant's city, then to a fixed one. With an empty list the
    // second wish asks for position -1, which finds nothing and ends at the fixed name.
    const city = (at: number) => restaurants[at]?.city ?? restaurants[0]?.city ?? 'Bruxelles';
    await repos.favourites.addWish(
      { user_id: client, topic: 'italienne', city: city(0), range: '5000', created_at: now.iso },
      trx,
    );
    await repos.favourites.addWish(
      {
        user_id: client,
        topic: 'gastronomique',
        city: city(restaurants.length - 1),
        range: '20000',
        created_at: now.iso,
      },
      trx,
    );
    return summary;
  });
}
