/*
 * Plays one short story per case over the HTTP API, then compares the outboxes of the owner, Zoé
 * and Marc with the notices expected for each. The cases share one app, opened before the first
 * and closed after the last, but each builds its own users, restaurant and table through world().
 * The outbox is read per user id, so notices from an earlier case do not mix in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addRestaurant,
  addTable,
  addUser,
  dbLabel,
  login,
  client,
  makeApp,
  type TestApp,
  outboxOf,
} from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

/** A restaurant named "Chez Léon", its owner, and two diners Zoé and Marc, each signed in. */
async function world() {
  const owner = await addUser(t.app, { role: 3, name: 'Léon' });
  const restaurant = await addRestaurant(t.app, { owner: owner.id, name: 'Chez Léon' });
  const zoe = await addUser(t.app, { name: 'Zoé' });
  const marc = await addUser(t.app, { name: 'Marc' });
  const as = async (user: { email: string }) => client(t.app, await login(t.app, user.email));
  return {
    owner: { ...owner, api: await as(owner) },
    zoe: { ...zoe, api: await as(zoe) },
    marc: { ...marc, api: await as(marc) },
    table: await addTable(t.app, restaurant, { commensals: 4 }),
  };
}
type World = Awaited<ReturnType<typeof world>>;

/**
 * Fails at once with the response body as its message when the request is not created. The id it
 * returns is what the accept, refuse and cancel calls take as id_petition.
 */
async function ask(who: World['zoe'], table: number, time: string, people = 2): Promise<number> {
  const res = await who.api.post('createBookingPetition', { id: table, commensals: people, time });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ id: number }>().id;
}

/**
 * Keeps just the three fields the cases state, so toEqual can compare whole lists: a notice too
 * many, one missing or two in another order fails the case.
 */
const notices = async (userId: number) =>
  (await outboxOf(t.app, userId)).map(({ kind, title, body }) => ({ kind, title, body }));

describe(`the notices each change sends, to whom and in which words (${dbLabel})`, () => {
  // Each row holds a title, the action to play and the lists expected afterwards, one per person.
  // An empty list is a check too: that person must have been told nothing. Where only the kind
  // matters, objectContaining leaves the wording to the row that spells it out.
  it.each<[string, (w: World) => Promise<void>, (w: World) => Record<'owner' | 'zoe' | 'marc', object[]>]>([
    [
      'a new request tells the owner who, for how many and when',
      async (w) => void (await ask(w.zoe, w.table, '19:30', 3)),
      () => ({
        owner: [
          {
            kind: 'petition.new',
            title: 'Nouvelle demande de réservation',
            body: 'Zoé demande une table pour 3 personnes à 19:30.',
          },
        ],
        zoe: [],
        marc: [],
      }),
    ],
    [
      'an accept tells its diner the restaurant and the hour, and the other diners that it cannot be',
      async (w) => {
        const zoes = await ask(w.zoe, w.table, '19:30');
        // Both diners ask for 2 places at a table made for 4, at different hours. Accepting Zoé is
        // still expected to turn Marc down, though the places would add up.
        await ask(w.marc, w.table, '20:00');
        expect((await w.owner.api.post('acceptPetition', { id_petition: zoes })).statusCode).toBe(200);
      },
      () => ({
        owner: [expect.objectContaining({ kind: 'petition.new' }), expect.objectContaining({ kind: 'petition.new' })],
        zoe: [
          {
            kind: 'petition.accepted',
            title: 'Réservation confirmée',
            body: 'Chez Léon a accepté votre demande pour 19:30.',
          },
        ],
        marc: [
          {
            kind: 'petition.refused',
            title: 'Demande de réservation',
            body: 'Chez Léon ne peut pas donner suite à votre demande.',
          },
        ],
      }),
    ],
    [
      'a refusal tells its diner, and him only',
      async (w) => {
        const zoes = await ask(w.zoe, w.table, '19:30');
        // Marc's request is there to stay unanswered: refusing Zoé must not close the table to
        // him, so his list is expected to be empty.
        await ask(w.marc, w.table, '20:00');
        expect((await w.owner.api.post('cancelPetition', { id_petition: zoes })).statusCode).toBe(200);
      },
      () => ({
        owner: [expect.objectContaining({ kind: 'petition.new' }), expect.objectContaining({ kind: 'petition.new' })],
        zoe: [
          {
            kind: 'petition.refused',
            title: 'Demande de réservation',
            body: 'Chez Léon ne peut pas donner suite à votre demande.',
          },
        ],
        marc: [],
      }),
    ],
    [
      'a withdrawn table tells each diner waiting for it',
      async (w) => {
        await ask(w.zoe, w.table, '19:30');
        expect((await w.owner.api.post('deleteBooking', { id_booking: w.table })).statusCode).toBe(200);
      },
      () => ({
        owner: [expect.objectContaining({ kind: 'petition.new' })],
        zoe: [
          {
            kind: 'petition.refused',
            title: 'Demande de réservation',
            body: 'Chez Léon ne peut pas donner suite à votre demande.',
          },
        ],
        marc: [],
      }),
    ],
    [
      'a request taken back tells the owner who and for when',
      async (w) => {
        // Nobody has answered yet, so this goes through cancelBookingPetition and gives
        // petition.cancelled. A request already accepted takes the other route, cancelReservation,
        // below.
        const zoes = await ask(w.zoe, w.table, '19:30');
        expect((await w.zoe.api.post('cancelBookingPetition', { id_petition: zoes })).statusCode).toBe(200);
      },
      () => ({
        owner: [
          expect.objectContaining({ kind: 'petition.new' }),
          { kind: 'petition.cancelled', title: 'Demande annulée', body: 'Zoé a annulé sa demande pour 19:30.' },
        ],
        zoe: [],
        marc: [],
      }),
    ],
    [
      'a held table given up tells the owner it is open again',
      async (w) => {
        const zoes = await ask(w.zoe, w.table, '19:30');
        // The accept has to come first, as it turns the request into a held table. Its status is
        // not checked here, but Zoé's expected petition.accepted notice fails if it did not go
        // through.
        await w.owner.api.post('acceptPetition', { id_petition: zoes });
        expect((await w.zoe.api.post('cancelReservation', { id_petition: zoes })).statusCode).toBe(200);
      },
      () => ({
        owner: [
          expect.objectContaining({ kind: 'petition.new' }),
          {
            kind: 'reservation.cancelled',
            title: 'Réservation annulée',
            body: 'Zoé a annulé sa réservation de 19:30 : la table est de nouveau disponible.',
          },
        ],
        zoe: [expect.objectContaining({ kind: 'petition.accepted' })],
        marc: [],
      }),
    ],
  ])('%s', async (_label, act, expected) => {
    // The expected lists are built after the action has run, and from the same world, so a row
    // could use ids made along the way.
    const w = await world();
    await act(w);
    const want = expected(w);
    expect(await notices(w.owner.id)).toEqual(want.owner);
    expect(await notices(w.zoe.id)).toEqual(want.zoe);
    expect(await notices(w.marc.id)).toEqual(want.marc);
  });
});
