/*
 * Exercises the live event stream over real HTTP: who may open it, which account is told what,
 * what a reconnecting client gets back, and what ends a stream. Most tests share one app and its
 * database, so they sign in new accounts, while the clock is set back before each and the streams
 * are closed after it. Requests go through the API and the resulting events are read from the
 * streams, with waits by count and then a comparison of the whole list. The groups at the end
 * start apps of their own because they need other limits, captured logs or a shutdown.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addTable, dbLabel, debugLoggedApp, login, makeApp, signedIn, type TestApp } from './helpers.js';
import { listening, openStream, type OpenStream } from './live-client.js';

type Signed = Awaited<ReturnType<typeof signedIn>>;

/** Opens a stream and waits for its first message. */
async function ready(base: string, token: string, lastEventId?: number): Promise<OpenStream> {
  // The id is left out only when undefined, so an id of 0 would still be sent.
  const stream = await openStream(base, { token, ...(lastEventId === undefined ? {} : { lastEventId }) });
  expect(stream.status).toBe(200);
  await stream.until(() => stream.messages.length > 0, 'ready message');
  expect(stream.messages[0]?.data.kind).toBe('stream.ready');
  return stream;
}

/**
 * Messages of the stream itself count too: where no event has come yet, this is the id of the
 * ready message, which is also a valid point to resume from.
 */
const lastId = (s: OpenStream) => s.messages.filter((m) => m.id !== undefined).at(-1)?.id as number;
const kindsOf = (s: OpenStream) => s.events().map((m) => m.data.kind);

/**
 * Resolves to the id of the new request. The response body is given to the check so that a refusal
 * shows its reason when a test fails.
 */
async function requestTable(who: Signed, table: number, time = '19:00'): Promise<number> {
  const res = await who.api.post('createBookingPetition', { id: table, commensals: 2, time });
  expect(res.statusCode, res.body).toBe(201);
  return res.json<{ id: number }>().id;
}

describe(`the live stream (${dbLabel})`, () => {
  let t: TestApp;
  let base: string;
  const streams: OpenStream[] = [];
  // Streams opened here are closed by afterEach; a test that calls openStream directly has to
  // close or register its stream itself.
  const open = async (token: string, lastEventId?: number) => {
    const stream = await ready(base, token, lastEventId);
    streams.push(stream);
    return stream;
  };

  beforeAll(async () => {
    // Two streams per account: a third one makes the oldest close, which a test below relies on.
    // No other test here should hold more than two for one account.
    t = await makeApp({ LIVE_STREAMS_PER_ACCOUNT: '2' });
    base = await listening(t.app);
  });
  afterEach(async () => {
    // splice(0) empties the array as it hands over the streams, so the next test does not close
    // them again.
    await Promise.all(streams.splice(0).map((s) => s.close()));
  });
  afterAll(async () => {
    await t.close();
  });
  beforeEach(() => {
    // Each test starts from the same moment, however far an earlier one moved the clock.
    t.clock.set('2026-05-20T10:00:00+02:00');
  });

  it('refuses a stream without a session', async () => {
    // No token, an unknown one in the header and an unknown one in the query must all be refused.
    // close() resolves here as well, since the client does not read the body of a response other
    // than 200.
    for (const o of [{}, { token: 'unknown' }, { queryToken: 'unknown' }]) {
      const stream = await openStream(base, o);
      expect(stream.status).toBe(401);
      await stream.close();
    }
  });

  it('opens with a reconnection delay and a ready message carrying an id', async () => {
    const diner = await signedIn(t.app);
    const stream = await open(diner.token);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('x-content-type-options')).toBe('nosniff');
    // The retry field of an event stream is in milliseconds, so a browser waits three seconds
    // before connecting again.
    expect(stream.retry).toBe(3000);
    // `replayed` is false because no last event id was sent: there was nothing to resume.
    expect(stream.messages[0]).toEqual({ id: expect.any(Number), data: { kind: 'stream.ready', replayed: false } });
  });

  it("answers the phone app's origin, as an EventSource from another origin needs", async () => {
    const diner = await signedIn(t.app);
    // An EventSource cannot set request headers, which is why the token travels in the query here.
    const stream = await openStream(base, { queryToken: diner.token, origin: 'capacitor://localhost' });
    streams.push(stream);
    expect(stream.status).toBe(200);
    expect(stream.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it("tells each change to the accounts concerned, and to no one else's stream", async () => {
    const resto = await signedIn(t.app, { role: 3 });
    const rival = await signedIn(t.app, { role: 3 });
    const alice = await signedIn(t.app);
    const bob = await signedIn(t.app);
    const restoStream = await open(resto.token);
    const rivalStream = await open(rival.token);
    const aliceStream = await open(alice.token);
    const bobStream = await open(bob.token);
    // addTable produces no event for the owner: the first one checked below is the request. A test
    // about publication has to go through the API instead.
    const table = await addTable(t.app, resto.restaurantId as number);
    const held = await requestTable(alice, table);
    await restoStream.until(() => restoStream.events().length >= 1, 'the new request');
    expect(restoStream.events()[0]?.data).toEqual({ kind: 'petition.created', petition: held, table });

    expect((await resto.api.post('acceptPetition', { id_petition: held })).statusCode).toBe(200);
    // The accept gives the diner two events, and their order is part of the check.
    await aliceStream.until(() => aliceStream.events().length >= 2, 'the accept');
    // Every diner's lists drop the table; the owner's devices see the decision; other restaurants are not told.
    expect(aliceStream.events().map((m) => m.data)).toEqual([
      { kind: 'petition.accepted', petition: held, table },
      { kind: 'table.taken', table },
    ]);

    // The others' streams get events of their own last; every earlier one would have come before.
    const rivalTable = await addTable(t.app, rival.restaurantId as number);
    const bobs = await requestTable(bob, rivalTable);
    expect((await rival.api.post('cancelPetition', { id_petition: bobs })).statusCode).toBe(200);
    // Bob made no request for the first table, yet hears that it was taken. He hears nothing of
    // Alice's petition, whose id stays with the accounts concerned.
    await bobStream.until(() => bobStream.events().length >= 2, "bob's refusal");
    expect(bobStream.events().map((m) => m.data)).toEqual([
      { kind: 'table.taken', table },
      { kind: 'petition.refused', petition: bobs, table: rivalTable },
    ]);
    // The rival gets its own two events only: neither the other restaurant's decision nor
    // table.taken, which goes to diners.
    await rivalStream.until(() => rivalStream.events().length >= 2, "the rival's request and refusal");
    expect(rivalStream.events().map((m) => m.data)).toEqual([
      { kind: 'petition.created', petition: bobs, table: rivalTable },
      { kind: 'petition.refused', petition: bobs, table: rivalTable },
    ]);
    // Read again after the later traffic, to show that the owner and Alice got nothing from Bob's
    // request and its refusal.
    expect(kindsOf(restoStream)).toEqual(['petition.created', 'petition.accepted']);
    expect(kindsOf(aliceStream)).toEqual(['petition.accepted', 'table.taken']);
    // Events carry ids and kinds only.
    for (const s of [restoStream, aliceStream, bobStream, rivalStream]) {
      for (const m of s.events()) {
        // The keys are sorted before the comparison, so these arrays must stay in alphabetical
        // order.
        const keys = m.data.kind === 'table.taken' ? ['kind', 'table'] : ['kind', 'petition', 'table'];
        expect(Object.keys(m.data).sort()).toEqual(keys);
      }
    }
  });

  it('tells the owner of published and withdrawn tables, and the diners of what ends their requests', async () => {
    const resto = await signedIn(t.app, { role: 3 });
    const alice = await signedIn(t.app);
    const restoStream = await open(resto.token);
    const aliceStream = await open(alice.token);

    // Published through the API, unlike addTable, because table.published is one of the events
    // expected.
    const published = await resto.api.post('createBooking', {
      id_rest: resto.restaurantId,
      commensals: '4',
      // The app's "divisible" says the table is sold whole.
      divisible: false,
      turn: '2',
    });
    expect(published.statusCode).toBe(201);
    const table = published.json<{ id: number }>().id;
    // The same table serves for three requests in turn, each needing the one before to be settled:
    // the first is withdrawn while waiting, the second accepted and then cancelled, the third
    // still waiting when the table goes.
    const cancelled = await requestTable(alice, table, '19:00');
    expect((await alice.api.post('cancelBookingPetition', { id_petition: cancelled })).statusCode).toBe(200);
    const held = await requestTable(alice, table, '19:15');
    await resto.api.post('acceptPetition', { id_petition: held });
    // An accepted request is cancelled through another route than a waiting one, and gives
    // reservation.cancelled instead of petition.cancelled. The table can then be requested again,
    // as the next line does.
    expect((await alice.api.post('cancelReservation', { id_petition: held })).statusCode).toBe(200);
    const withdrawnWaiting = await requestTable(alice, table, '19:30');
    // Withdrawing the table settles the waiting request too. The owner gets a single
    // table.withdrawn, while the diner gets table.taken and the refusal of her request.
    expect((await resto.api.post('deleteBooking', { id_booking: table })).statusCode).toBe(200);

    // The first table is gone, so the expiry needs another.
    const other = await addTable(t.app, resto.restaurantId as number);
    const expiring = await requestTable(alice, other, '20:00');
    t.clock.advance(21 * 60);
    // Expiry is run by hand after the clock has moved, so the test waits for no timer. The result
    // of 1 counts this request alone: the others made here are settled, and one left waiting by an
    // earlier test could raise it.
    expect(await t.app.services.reservations.expireOverdue()).toBe(1);

    await restoStream.until(() => restoStream.events().length >= 10, "the owner's ten events");
    expect(restoStream.events().map((m) => m.data)).toEqual([
      { kind: 'table.published', table },
      { kind: 'petition.created', petition: cancelled, table },
      { kind: 'petition.cancelled', petition: cancelled, table },
      { kind: 'petition.created', petition: held, table },
      { kind: 'petition.accepted', petition: held, table },
      { kind: 'reservation.cancelled', petition: held, table },
      { kind: 'petition.created', petition: withdrawnWaiting, table },
      { kind: 'table.withdrawn', table },
      { kind: 'petition.created', petition: expiring, table: other },
      { kind: 'petition.expired', petition: expiring, table: other },
    ]);
    // The diner has no event for her own new requests. table.taken comes twice for the same table:
    // once when her request is accepted, once when the table is withdrawn.
    await aliceStream.until(() => aliceStream.events().length >= 7, "the diner's seven events");
    expect(aliceStream.events().map((m) => m.data)).toEqual([
      { kind: 'petition.cancelled', petition: cancelled, table },
      { kind: 'petition.accepted', petition: held, table },
      { kind: 'table.taken', table },
      { kind: 'reservation.cancelled', petition: held, table },
      { kind: 'table.taken', table },
      { kind: 'petition.refused', petition: withdrawnWaiting, table },
      { kind: 'petition.expired', petition: expiring, table: other },
    ]);
    const ids = restoStream.events().map((m) => m.id as number);
    // The copy matters: sort works in place, and sorting `ids` itself would compare the array with
    // itself. The comparator is needed because the default order is that of text, which puts 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('sends a reconnecting stream what it missed, in order and once, then live events', async () => {
    const resto = await signedIn(t.app, { role: 3 });
    const alice = await signedIn(t.app);
    const table = await addTable(t.app, resto.restaurantId as number, { commensals: 8 });
    const first = await open(alice.token);
    const a = await requestTable(alice, table, '19:00');
    await resto.api.post('cancelPetition', { id_petition: a });
    await first.until(() => first.events().length >= 1, 'the first refusal');
    // The id of the first refusal, given back later as the last event id: what comes after it is
    // what was missed.
    const seen = lastId(first);
    // Closed before the next requests, so their events can reach the diner only by replay.
    await first.close();

    // Missed while away.
    const b = await requestTable(alice, table, '19:15');
    await resto.api.post('cancelPetition', { id_petition: b });
    const c = await requestTable(alice, table, '19:30');
    await resto.api.post('acceptPetition', { id_petition: c });

    const again = await open(alice.token, seen);
    // The ready message repeats the id the client gave rather than a newer one. An EventSource
    // that lost its connection at this point would ask again from the same place and miss nothing.
    expect(again.messages[0]).toEqual({ id: seen, data: { kind: 'stream.ready', replayed: true } });
    // Two requests while away make three events: one refusal, then an accept with its table.taken.
    // The requests themselves are not told to the diner.
    await again.until(() => again.events().length >= 3, 'the missed events');
    expect(again.events().map((m) => m.data)).toEqual([
      { kind: 'petition.refused', petition: b, table },
      { kind: 'petition.accepted', petition: c, table },
      { kind: 'table.taken', table },
    ]);
    // From here on the events are live, and they must follow the three replayed ones on the same
    // stream.
    expect((await alice.api.post('cancelReservation', { id_petition: c })).statusCode).toBe(200);
    const other = await addTable(t.app, resto.restaurantId as number);
    const d = await requestTable(alice, other, '20:00');
    await resto.api.post('cancelPetition', { id_petition: d });
    await again.until(() => again.events().length >= 5, 'the live cancellation and refusal');
    expect(
      again
        .events()
        .slice(3)
        .map((m) => m.data),
    ).toEqual([
      { kind: 'reservation.cancelled', petition: c, table },
      { kind: 'petition.refused', petition: d, table: other },
    ]);
    const ids = again.events().map((m) => m.id as number);
    // Catches an event sent twice, once by the replay and once live. The next check catches one
    // the client already had before it left.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id > seen)).toBe(true);
  });

  it('tells a stream that comes back after its events were dropped to read everything again', async () => {
    const resto = await signedIn(t.app, { role: 3 });
    const alice = await signedIn(t.app);
    const first = await open(alice.token);
    // No event has come yet, so this is the id of the ready message.
    const seen = lastId(first);
    await first.close();
    const table = await addTable(t.app, resto.restaurantId as number);
    // The inner request is awaited first, and its id goes straight to the refusal. These two
    // refusals are what the diner misses.
    await resto.api.post('cancelPetition', { id_petition: await requestTable(alice, table) });
    await resto.api.post('cancelPetition', { id_petition: await requestTable(alice, table, '19:15') });
    // Past the retention of every earlier test's events too (each starts at 10:00).
    t.clock.advance(60 * 60);
    // Pruning is called directly with the time of the test's clock. The exact number is left open,
    // since events of earlier tests in the same database are dropped too.
    expect(await t.app.repos.live.prune(t.app.now().iso)).toBeGreaterThan(0);

    // The id is one the server gave out, but the events after it are gone. `replayed: false` tells
    // the client that it cannot rely on having received everything, instead of leaving a silent
    // gap.
    const again = await open(alice.token, seen);
    expect(again.messages[0]?.data).toEqual({ kind: 'stream.ready', replayed: false });
  });

  it('ends the stream of a session that signs out, not those of its other sessions', async () => {
    const alice = await signedIn(t.app);
    const stream = await open(alice.token);
    // A second session of the same account, so the end of a stream has to follow the session and
    // not the account.
    const otherToken = await login(t.app, alice.email);
    const other = await open(otherToken);
    expect((await alice.api.post('logout', {})).statusCode).toBe(200);
    await stream.endedByServer();
    expect(stream.messages.at(-1)?.data).toEqual({ kind: 'session.ended' });
    expect(other.ended).toBe(false);
    // Besides ending the open stream, the sign-out makes the token useless for a new one.
    expect((await openStream(base, { token: alice.token })).status).toBe(401);
  });

  it('closes the oldest of an account’s streams past the cap, and leaves other accounts alone', async () => {
    const alice = await signedIn(t.app);
    const bob = await signedIn(t.app);
    // Bob's stream is opened first and is thus the oldest of all. Were the cap counted across
    // accounts, his would be the one to close.
    const bobs = await open(bob.token);
    const oldest = await open(alice.token);
    const second = await open(alice.token);
    const third = await open(alice.token);
    await oldest.endedByServer();
    // The session is still valid, so the message is stream.replaced and not session.ended.
    expect(oldest.messages.at(-1)?.data).toEqual({ kind: 'stream.replaced' });
    expect([second.ended, third.ended, bobs.ended]).toEqual([false, false, false]);
    // Two for Alice and one for Bob. The count covers the whole app, so it also depends on the
    // streams of earlier tests having been closed.
    expect(t.app.live.hub.count()).toBe(3);
  });

  it('takes the token in the query for this endpoint only', async () => {
    const alice = await signedIn(t.app);
    const stream = await openStream(base, { queryToken: alice.token });
    streams.push(stream);
    expect(stream.status).toBe(200);
    // The token is valid, as the stream just opened with it shows, so the 401 comes from where it
    // was put.
    const res = await fetch(`${base}/api/auth/user?token=${alice.token}`);
    expect(res.status).toBe(401);
  });
});

describe('the token in the query', () => {
  it('is never logged', async () => {
    const { app, lines } = await debugLoggedApp();
    try {
      const base = await listening(app);
      const alice = await signedIn(app);
      const stream = await openStream(base, { queryToken: alice.token });
      await stream.until(() => stream.messages.length > 0, 'ready message');
      await stream.close();
      // A refused request takes another path than an accepted one, and its token must stay out of
      // the log as well.
      const refused = await openStream(base, { queryToken: 'not-a-token-0123456789' });
      expect(refused.status).toBe(401);
      // Shows that the requests did reach the log. Without it, the two checks below would pass on
      // an empty one.
      expect(lines.some((l) => l.includes('/api/auth/events'))).toBe(true);
      expect(lines.join('\n')).not.toContain(alice.token);
      expect(lines.join('\n')).not.toContain('not-a-token-0123456789');
    } finally {
      await app.close();
    }
  });
});

describe(`live streams and the server's limits (${dbLabel})`, () => {
  it('stay open past the request timeout, with heartbeats, and end their session when it is revoked elsewhere', async () => {
    // The timeouts and the heartbeat are all one second, so a stream treated as an ordinary
    // request would be cut during the wait for three heartbeats.
    const t = await makeApp({ REQUEST_TIMEOUT: '1s', HEADERS_TIMEOUT: '1s', LIVE_HEARTBEAT: '1s' });
    try {
      const base = await listening(t.app);
      const alice = await signedIn(t.app);
      const stream = await ready(base, alice.token);
      await stream.until(() => stream.comments.length >= 3, 'three heartbeats');
      expect(stream.ended).toBe(false);
      // As another process's logout would: only the database knows.
      await t.app.db.deleteFrom('tokens').where('user_id', '=', alice.id).execute();
      // The row was deleted without the app's logout, so no event announces it: the server has to
      // notice by itself that the session is gone, within the ten seconds the client waits.
      await stream.endedByServer();
      expect(stream.messages.at(-1)?.data).toEqual({ kind: 'session.ended' });
    } finally {
      await t.close();
    }
  });

  it('count against the connection cap', async () => {
    // The two streams below use up the whole cap. They come from one address and must both open
    // with the per-address setting at '0'.
    const t = await makeApp({ MAX_CONNECTIONS: '2', MAX_CONNECTIONS_PER_ADDRESS: '0' });
    try {
      const base = await listening(t.app);
      const alice = await signedIn(t.app);
      const held = [await ready(base, alice.token), await ready(base, alice.token)];
      // fetch rejects when the connection fails, not on an error status, so this shows that the
      // third connection was dropped and not answered with a refusal.
      await expect(fetch(`${base}/api/guest/getLastRestaurants`, { method: 'POST', body: '{}' })).rejects.toThrow();
      // The streams are closed before the app, so the shutdown does not have to end them.
      await Promise.all(held.map((s) => s.close()));
    } finally {
      await t.close();
    }
  });

  it('end when the server closes, without holding it up', async () => {
    const t = await makeApp();
    const base = await listening(t.app);
    const alice = await signedIn(t.app);
    const stream = await ready(base, alice.token);
    // The stream is still open here. If closing waited for its client to leave, this line would
    // not return and the test would time out.
    await t.close();
    await stream.endedByServer();
  });
});
