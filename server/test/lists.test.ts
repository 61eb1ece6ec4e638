/*
 * Checks that lists kept between reads follow writes at once and still answer per viewer. The
 * first suite drives one app through its HTTP endpoints with a clock it can move. Its cases share
 * the app, the database and one signed-in diner, so they make their own restaurant and look it up
 * by id instead of comparing whole lists. Order matters in them: read a list first so that it is
 * kept, then write, then read again. The second suite does the same across two apps on one
 * database, and the last calls the serializing functions directly, with no server.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/config.js';
import { answerFor, serializeList } from '../src/services/list-cache.js';
import {
  addRestaurant,
  addTable,
  client,
  dbLabel,
  login,
  makeApp,
  signedIn,
  testClock,
  usePostgres,
  type TestApp,
} from './helpers.js';

/**
 * The two sums count the covers of a restaurant's open tables by turn: a table published with turn
 * '1' adds to the day, one with turn '2' to the night.
 */
interface Listed {
  id: number;
  name: string;
  like: number;
  day_commensals: number;
  night_commensals: number;
}

type Api = ReturnType<typeof client>;

/**
 * Status and content type are checked before parsing, so a refused request fails here and can't
 * pass for a list that lacks the restaurant.
 */
async function list(api: Api, endpoint: string, body: unknown = {}): Promise<Listed[]> {
  const res = await api.post(endpoint, body);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  return res.json<Listed[]>();
}

/**
 * Undefined means the restaurant is not in the list, which several cases expect as their result.
 */
const find = (items: Listed[], id: number) => items.find((r) => r.id === id);

describe(`lists kept between writes (${dbLabel})`, () => {
  let t: TestApp;
  let diner: Awaited<ReturnType<typeof signedIn>>;
  beforeAll(async () => {
    t = await makeApp();
    diner = await signedIn(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  // Each case warms the lists, writes, and reads at once: a list kept from before the write fails it.
  it.each([
    {
      write: 'publishing a table',
      endpoint: 'getBookingsAll',
      async act(o: Owner) {
        const res = await o.api.post('createBooking', {
          id_rest: o.restaurantId,
          commensals: '5',
          divisible: true,
          turn: '1',
        });
        expect(res.statusCode).toBe(201);
      },
      // The owner's first table has 2 covers in turn 1 and the write adds 5 in turn '1', so the
      // day sum is 7 and the night sum stays 0.
      seen: (r: Listed | undefined) => expect(r).toMatchObject({ day_commensals: 5 + 2, night_commensals: 0 }),
    },
    {
      write: 'accepting the only request for its only table',
      endpoint: 'getBookingsAll',
      async act(o: Owner) {
        const res = await o.api.post('acceptPetition', { id_petition: o.petition });
        expect(res.statusCode).toBe(200);
      },
      // With its only table taken, the restaurant leaves the list altogether; it is not shown with
      // sums of 0.
      seen: (r: Listed | undefined) => expect(r).toBeUndefined(),
    },
    {
      write: 'withdrawing its only table',
      endpoint: 'getBookingsAll',
      async act(o: Owner) {
        expect((await o.api.post('deleteBooking', { id_booking: o.table })).statusCode).toBe(200);
      },
      seen: (r: Listed | undefined) => expect(r).toBeUndefined(),
    },
    {
      write: 'a correction of its name, by any writer',
      endpoint: 'getAllRestaurants',
      async act(o: Owner) {
        // The update goes through the database handle and no endpoint, so a list refreshed only by
        // request handlers would still show the old name.
        await t.app.db
          .updateTable('restaurants')
          .set({ name: 'Nouveau Nom' })
          .where('id', '=', o.restaurantId)
          .execute();
      },
      // A restaurant missing from the list gives undefined here and fails too.
      seen: (r: Listed | undefined) => expect(r?.name).toBe('Nouveau Nom'),
    },
    {
      write: 'its unlisting',
      endpoint: 'getLastRestaurants',
      async act(o: Owner) {
        await t.app.db.updateTable('restaurants').set({ listed: 0 }).where('id', '=', o.restaurantId).execute();
      },
      seen: (r: Listed | undefined) => expect(r).toBeUndefined(),
    },
  ])('sees $write in $endpoint at once', async ({ endpoint, act, seen }) => {
    const o = await ownerWithTable(t.app);
    const before = await list(diner.api, endpoint);
    // Without this check, the cases that expect undefined would pass for a restaurant that was
    // never listed.
    expect(find(before, o.restaurantId)).toBeDefined();
    await act(o);
    seen(find(await list(diner.api, endpoint), o.restaurantId));
  });

  it('sees a restaurant’s tables come and go at once, and no longer answers once it is unlisted', async () => {
    const o = await ownerWithTable(t.app);
    // Maps to ids in the order received, so the comparisons below also fix the order: the older
    // table comes first.
    const tables = async () =>
      (await list(diner.api, 'getBookingsByRestaurant', { id_rest: o.restaurantId })).map((x) => x.id);
    expect(await tables()).toEqual([o.table]);
    const published = await o.api.post('createBooking', {
      id_rest: o.restaurantId,
      commensals: '3',
      divisible: true,
      turn: '2',
    });
    expect(await tables()).toEqual([o.table, published.json().id]);
    // Accepting takes the first table, which the request was for, and leaves the one just
    // published.
    expect((await o.api.post('acceptPetition', { id_petition: o.petition })).statusCode).toBe(200);
    expect(await tables()).toEqual([published.json().id]);
    await t.app.db.updateTable('restaurants').set({ listed: 0 }).where('id', '=', o.restaurantId).execute();
    // Posts directly because `list` insists on a 200.
    expect((await diner.api.post('getBookingsByRestaurant', { id_rest: o.restaurantId })).statusCode).toBe(404);
  });

  it('sees a new restaurant in every list that shows it', async () => {
    // Both results are dropped: these reads only make sure the lists are kept before the
    // restaurant exists.
    await list(diner.api, 'getAllRestaurants');
    await list(diner.api, 'getLastRestaurants');
    // The check on the first entry of getLastRestaurants relies on this late hour, which makes the
    // new restaurant the most recent one.
    const id = await addRestaurant(t.app, { createdAt: `${t.app.now().day} 23:00:00` });
    expect(find(await list(diner.api, 'getAllRestaurants'), id)).toBeDefined();
    expect((await list(diner.api, 'getLastRestaurants'))[0]?.id).toBe(id);
  });

  it('marks each viewer’s own favourites only, in a list all of them share', async () => {
    // Accented letters take more than one byte in UTF-8, so a like placed by counting characters
    // instead of bytes would land in the wrong spot.
    const o = await ownerWithTable(t.app, 'Crêperie Ünïcode');
    const other = await signedIn(t.app);
    await list(diner.api, 'getBookingsAll');
    expect((await diner.api.post('setLikeRestaurant', { id_rest: o.restaurantId })).statusCode).toBe(200);

    // The reads alternate between the viewers, expecting 1, 0, 1, 0. The second round would show a
    // first answer that had altered the shared list.
    for (let round = 0; round < 2; round += 1) {
      expect(find(await list(diner.api, 'getBookingsAll'), o.restaurantId)?.like).toBe(1);
      expect(find(await list(other.api, 'getBookingsAll'), o.restaurantId)?.like).toBe(0);
    }
    const guest = await t.app.inject({ method: 'POST', url: '/api/guest/getBookingsAll', payload: {} });
    expect(find(guest.json(), o.restaurantId)?.like).toBe(0);
    // The exact match holds because the shared diner likes nothing else in this suite.
    expect((await list(diner.api, 'getLikes')).map((r) => [r.id, r.like])).toEqual([[o.restaurantId, 1]]);
    expect(await list(other.api, 'getLikes')).toEqual([]);
  });

  it('turns the day at midnight in the server’s time zone', async () => {
    // Between the next two reads only the clock moves. Nothing is written, so a list renewed by
    // writes alone would still show yesterday's table.
    const o = await ownerWithTable(t.app);
    expect(find(await list(diner.api, 'getBookingsAll'), o.restaurantId)).toBeDefined();
    // 00:00:30 in Brussels is still the day before in UTC.
    t.clock.set('2026-05-21T00:00:30+02:00');
    expect(find(await list(diner.api, 'getBookingsAll'), o.restaurantId)).toBeUndefined();
    // Added after the clock moved, so the table belongs to the new day and brings the restaurant
    // back. The clock is not set back afterwards: a case placed after this one would start on the
    // 21st.
    await addTable(t.app, o.restaurantId);
    expect(find(await list(diner.api, 'getBookingsAll'), o.restaurantId)).toBeDefined();
  });
});

/**
 * `petition` is a waiting request for `table`, so accepting it through `api`, the owner's own
 * client, takes that table.
 */
interface Owner {
  restaurantId: number;
  table: number;
  petition: number;
  api: Api;
}

/** A restaurant in order with one open table of two covers at dinner and one waiting request for it. */
async function ownerWithTable(app: FastifyInstance, name?: string): Promise<Owner> {
  const owner = await signedIn(app, { role: 3 });
  const restaurantId = owner.restaurantId as number;
  if (name) await app.db.updateTable('restaurants').set({ name }).where('id', '=', restaurantId).execute();
  // Turn 1 counts towards `day_commensals`, which the sum of 5 + 2 above relies on.
  const table = await addTable(app, restaurantId, { turns: 1, commensals: 2 });
  // A separate diner makes the request, so the suite's shared diner has no requests of its own.
  const diner = await signedIn(app);
  // Asks for 2 covers, all that the table has, so accepting it leaves nothing open.
  const res = await diner.api.post('createBookingPetition', { id: table, commensals: 2, time: '13:00' });
  expect(res.statusCode).toBe(201);
  return { restaurantId, table, petition: res.json<{ id: number }>().id, api: owner.api };
}

describe(`two servers on one database (${dbLabel})`, () => {
  const apps: FastifyInstance[] = [];
  // Stays undefined on SQLite, where the shared file takes its place.
  let schema: string | undefined;

  beforeAll(async () => {
    const settings = loadSettings({
      LOG_LEVEL: 'silent',
      SEED_DEMO: 'false',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'quorvia-two-')),
      DATABASE_URL: usePostgres ? (process.env.DATABASE_URL as string) : '',
    });
    let where: { sqliteFile: string } | { pgSchema: string };
    if (usePostgres) {
      // Made by the app itself, and dropped with the run's others at its end (test/global-setup.ts).
      schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
      where = { pgSchema: schema };
    } else {
      // The path is worked out once and handed to both apps; that is what makes them share a
      // database.
      where = { sqliteFile: join(settings.dataDir, 'shared.sqlite') };
    }
    // One after the other: the first one migrates.
    for (let i = 0; i < 2; i += 1) apps.push(await buildApp({ settings, clock: testClock(), ...where }));
  });
  afterAll(async () => {
    // Goes by what was pushed, so if the second app fails to start, the first is still closed.
    for (const app of apps) await app.close();
  });

  it('serves at once, from each, what the other one wrote', async () => {
    const [a, b] = apps as [FastifyInstance, FastifyInstance];
    // `Promise.all` keeps the order of its input, so the first client talks to `a` and the second
    // to `b`.
    const seenBy = await Promise.all(
      [a, b].map(async (app) => {
        const diner = await signedIn(app);
        return client(app, await login(app, diner.email));
      }),
    );
    const owner = await signedIn(b, { role: 3 });
    const [onA, onB] = seenBy as [Api, Api];
    // The owner has no table yet. This read also makes `a` keep a list from before the write on
    // `b`.
    expect(find(await list(onA, 'getBookingsAll'), owner.restaurantId as number)).toBeUndefined();

    const published = await owner.api.post('createBooking', {
      id_rest: owner.restaurantId,
      commensals: '3',
      divisible: true,
      turn: '2',
    });
    expect(published.statusCode).toBe(201);
    expect(find(await list(onA, 'getBookingsAll'), owner.restaurantId as number)?.night_commensals).toBe(3);

    // The token was issued through `b` and is used on `a`: sessions are shared through the
    // database as well.
    const ownerOnA = client(a, owner.token);
    expect((await ownerOnA.post('deleteBooking', { id_booking: published.json().id })).statusCode).toBe(200);
    expect(find(await list(onB, 'getBookingsAll'), owner.restaurantId as number)).toBeUndefined();
    // The previous read on `a` showed 3 covers at night, so a list kept from then would still hold
    // the restaurant.
    expect(find(await list(onA, 'getBookingsAll'), owner.restaurantId as number)).toBeUndefined();
  });
});

describe('a kept list answered per viewer', () => {
  // The ids run 3, 1, 2 so that an answer sorted by id would differ from one in list order. Names
  // with two- and four-byte characters come before later entries, so byte and character positions
  // drift apart.
  const views = [
    { like: 0 as const, id: 3, name: 'Zéro Table 🍷' },
    { like: 0 as const, id: 1, name: 'Àu Cœur' },
    { like: 0 as const, id: 2, name: 'plain' },
  ];
  const kept = serializeList(views);
  // Parsing the whole body also fails on broken JSON, such as a stray comma left where an entry
  // was skipped.
  const likes = (body: Buffer) =>
    (JSON.parse(body.toString()) as { id: number; like: number }[]).map((r) => [r.id, r.like]);

  // A row holds a label, the liked ids, whether to answer with liked entries only, and the
  // expected pairs of id and like.
  it.each([
    [
      'no favourites',
      [],
      false,
      [
        [3, 0],
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'favourites after multi-byte names',
      [1, 2],
      false,
      [
        [3, 0],
        [1, 1],
        [2, 1],
      ],
    ],
    [
      'a favourite outside the list',
      [9],
      false,
      [
        [3, 0],
        [1, 0],
        [2, 0],
      ],
    ],
    [
      'only the favourites, in the list’s order',
      [2, 3],
      true,
      [
        [3, 1],
        [2, 1],
      ],
    ],
    ['only favourites, having none', [], true, []],
  ] as const)('with %s', (_label, liked, onlyLiked, expected) => {
    // With 2 and 3 liked and `onlyLiked` true, the answer is 3 then 2: the list sets the order,
    // not the set of likes. Nothing liked gives an empty array.
    expect(likes(answerFor(kept, new Set(liked), onlyLiked))).toEqual(expected);
  });

  it('never changes the kept bytes', () => {
    // `Buffer.from` copies the bytes. A view on the same memory would change along with the kept
    // body and compare equal whatever happened.
    const before = Buffer.from(kept.body);
    answerFor(kept, new Set([1, 2, 3]));
    answerFor(kept, new Set([1, 3]), true);
    expect(kept.body.equals(before)).toBe(true);
  });
});
