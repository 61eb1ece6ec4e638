/*
 * Checks what the server keeps in memory for lists and open tables by counting calls to spied
 * methods, and checks that one server notices what another has written. The first describe runs on
 * one server with 220 restaurants, which its tests share and add to, so they look at chosen ids
 * rather than at the whole list. The second uses the two servers from twinApps, writing on one and
 * reading on the other.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ListCatalogue } from '../src/services/list-catalogue.js';
import {
  addRestaurant,
  addTable,
  client,
  dbLabel,
  login,
  makeApp,
  signedIn,
  usePostgres,
  type TestApp,
} from './helpers.js';
import { twinApps } from './twin-apps.js';

type Api = ReturnType<typeof client>;

async function ids(api: Api, endpoint = 'getAllRestaurants', body: unknown = {}): Promise<number[]> {
  const res = await api.post(endpoint, body);
  expect(res.statusCode).toBe(200);
  return res.json<{ id: number }[]>().map((r) => r.id);
}

/** A promise and the function that settles it. */
function opened() {
  // The executor of a Promise runs at once, so resolve is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const tablesOf = async (api: Api, id: number) => {
  const res = await api.post('getBookingsByRestaurant', { id_rest: id });
  expect(res.statusCode).toBe(200);
  return res.json<unknown[]>();
};

describe(`lists and open tables kept apart (${dbLabel})`, () => {
  let t: TestApp;
  let diner: Api;
  const restaurants: number[] = [];
  beforeAll(async () => {
    t = await makeApp();
    diner = (await signedIn(t.app)).api;
    // With i % 110 each town gets two restaurants, for example numbers 0 and 110 in Ville 0. The
    // 220 rows also make the full list long enough for the gzip test.
    for (let i = 0; i < 220; i += 1) restaurants.push(await addRestaurant(t.app, { city: `Ville ${i % 110}` }));
  });
  afterAll(async () => {
    await t.close();
  });
  afterEach(() => {
    // Puts the real methods back, so a later test that spies on the same method counts from zero.
    vi.restoreAllMocks();
  });

  it('keeps the big lists while diners open many restaurants, and their tables while they search many towns', async () => {
    // Set on the prototype, so it counts the calls on whichever instance the server made for
    // itself.
    const builds = vi.spyOn(ListCatalogue.prototype, 'select');
    const reads = vi.spyOn(t.app.repos.bookings, 'openForRestaurant');
    await ids(diner);
    await tablesOf(diner, restaurants[0] as number);
    for (const id of restaurants) await tablesOf(diner, id);
    // The loop asks for the first restaurant a second time, which makes 221 requests but 220
    // reads: the repeat is answered from memory.
    expect(reads).toHaveBeenCalledTimes(restaurants.length);
    for (let i = 0; i < 110; i += 1) await ids(diner, 'getBookings', { city: `Ville ${i}` });
    // Clears the counts but keeps the spies in place, so only the two requests that follow are
    // measured.
    builds.mockClear();
    reads.mockClear();
    await ids(diner);
    await tablesOf(diner, restaurants[0] as number);
    // Neither 220 restaurants' tables nor 110 town searches may push out the full list or the
    // first restaurant's tables.
    expect([builds.mock.calls.length, reads.mock.calls.length]).toEqual([0, 0]);
  });

  it('reads a restaurant’s tables again after its own changes only', async () => {
    const [mine, other] = restaurants as [number, number];
    // Brings this restaurant's empty answer into memory before the spy starts counting.
    expect(await tablesOf(diner, mine)).toEqual([]);
    const reads = vi.spyOn(t.app.repos.bookings, 'openForRestaurant');
    await addTable(t.app, other);
    expect(await tablesOf(diner, mine)).toEqual([]);
    // A table added elsewhere must not cost this restaurant a new read; its own table, added next,
    // costs exactly one.
    expect(reads).not.toHaveBeenCalled();
    await addTable(t.app, mine);
    expect(await tablesOf(diner, mine)).toHaveLength(1);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('sends a long list as gzip laid out from its segments, with the headers of any answer', async () => {
    const viewer = await signedIn(t.app);
    // A favourite belongs to one viewer, so it shows whether the shared list still carries the
    // caller's own marks once compressed.
    expect((await viewer.api.post('setLikeRestaurant', { id_rest: restaurants[7] })).statusCode).toBe(200);
    const ask = (accept: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/getAllRestaurants',
        payload: { id_user: '' },
        headers: { authorization: `Bearer ${viewer.token}`, 'accept-encoding': accept },
      });
    const [plain, gzipped] = [await ask('identity'), await ask('gzip, deflate, br')];
    // Makes sure that the list is a long one, over 65536 bytes, before the gzip answer is judged.
    expect(plain.rawPayload.length).toBeGreaterThan(64 * 1024);
    expect(gzipped.headers).toMatchObject({
      'content-encoding': 'gzip',
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'content-length': String(gzipped.rawPayload.length),
    });
    expect(String(gzipped.headers.vary)).toMatch(/accept-encoding/i);
    expect(gzipped.headers['content-security-policy']).toContain("default-src 'self'");
    // Compares bytes, not parsed values: the unpacked answer must equal the plain one exactly,
    // favourite mark included.
    expect(gunzipSync(gzipped.rawPayload).equals(plain.rawPayload)).toBe(true);
    const liked = plain.json<{ id: number; like: number }[]>().filter((r) => r.like === 1);
    expect(liked.map((r) => r.id)).toEqual([restaurants[7]]);
  });

  it('orders names by their characters’ codes, the same on every database', async () => {
    const names = ['b', 'A', 'É', 'a', 'Z', 'Ä'];
    const made = new Map<number, string>();
    for (const name of names) made.set(await addRestaurant(t.app, { name: `${name} ordre` }), name);
    // Keeps the order of the answer but drops the restaurants that other tests rely on.
    const shown = (await ids(diner)).filter((id) => made.has(id)).map((id) => made.get(id));
    // The codes are A 65, Z 90, a 97, b 98, Ä 196 and É 201. An alphabetical collation would place
    // Ä beside A.
    expect(shown).toEqual(['A', 'Z', 'a', 'b', 'Ä', 'É']);
  });
});

describe(`the change log between two servers (${dbLabel})`, () => {
  let twins: Awaited<ReturnType<typeof twinApps>>;
  let onB: Api;
  beforeAll(async () => {
    twins = await twinApps();
    const [, b] = twins.apps;
    onB = client(b, await login(b, (await signedIn(b)).email));
  });
  afterAll(async () => {
    await twins.close();
  });

  it.runIf(usePostgres)('numbers changes by commit: one committed after a later one is still seen', async () => {
    const [a] = twins.apps;
    const [early, late] = [await addRestaurant(a), await addRestaurant(a)];
    // Makes B load its list first, so the later answers test how it catches up and not a first
    // load.
    expect(await ids(onB, 'getBookingsAll')).not.toContain(early);
    // `held` keeps the transaction open until the test releases it, and `inside` tells the test
    // that the insert has been made.
    const held = opened();
    const inside = opened();
    // Begun first, committed last.
    const slow = a.db.transaction().execute(async (trx) => {
      await a.repos.bookings.create(
        {
          restaurant_id: early,
          day: a.now().day,
          turns: 2,
          commensals: 2,
          divisible_table: 1,
          created_at: a.now().local,
        },
        trx,
      );
      inside.resolve();
      await held.promise;
    });
    // Without this wait the other table could be committed before the slow transaction has
    // inserted anything, and the two would not overlap.
    await inside.promise;
    await addTable(a, late);
    const between = await ids(onB, 'getBookingsAll');
    // B has now caught up as far as the later table. If changes were numbered at insert, the early
    // one would lie behind that point and B would skip it after its commit.
    expect([between.includes(early), between.includes(late)]).toEqual([false, true]);
    held.resolve();
    // The commit must be complete before B is asked again.
    await slow;
    expect(await ids(onB, 'getBookingsAll')).toEqual(expect.arrayContaining([early, late]));
  });

  it('loads everything again when the changes it missed were pruned', async () => {
    const [a] = twins.apps;
    // B has to hold a list from before the addition; otherwise it would load everything anyway and
    // the pruning would go untested.
    await ids(onB);
    const added = await addRestaurant(a, { name: 'Après la purge' });
    const { version } = await a.repos.restaurants.listState(null, 0);
    // Removes the entry that would have told B about the new restaurant, so only a full reload can
    // bring it in.
    await a.repos.restaurants.pruneChanges(version);
    expect(await ids(onB)).toContain(added);
  });
});
