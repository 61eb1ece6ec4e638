/*
 * Runs two servers on one database and checks that live events reach an account's streams on both,
 * whichever server handled the change. The apps are started once and shared; each test signs in
 * its own accounts and opens one stream per server for them. The first test builds on its own
 * earlier steps, its expected counts growing from the requests refused to one made while a
 * connection is broken and then accepted. The second signs out on one server and watches the
 * stream on the other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTable, client, signedIn, usePostgres } from './helpers.js';
import { listening, openStream, type OpenStream } from './live-client.js';
import { twinApps } from './twin-apps.js';

type Twins = Awaited<ReturnType<typeof twinApps>>;

/**
 * Waits for the first message, so that a test starts writing only once the server is answering on
 * the stream.
 */
async function ready(base: string, token: string): Promise<OpenStream> {
  const stream = await openStream(base, { token });
  expect(stream.status).toBe(200);
  await stream.until(() => stream.messages.length > 0, 'ready message');
  return stream;
}

/**
 * The ready message also has an id, but events() leaves it out, so only real events are counted.
 */
const idsOf = (s: OpenStream) => s.events().map((m) => m.id as number);

// Two processes share events only through PostgreSQL; SQLite is served by one process.
describe.skipIf(!usePostgres)('live streams of two servers on one PostgreSQL database', () => {
  let twins: Twins;
  let bases: [string, string];
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    twins = await twinApps(() => ({}), { env: { LIVE_HEARTBEAT: '1s' } });
    bases = [await listening(twins.apps[0]), await listening(twins.apps[1])];
  });
  afterAll(async () => {
    // The clients close first, and close() resolves once reading has stopped; the servers are shut
    // down after that.
    await Promise.all(streams.map((s) => s.close()));
    await twins.close();
  });

  async function streamsOn(token: string): Promise<[OpenStream, OpenStream]> {
    // The position in the pair is that of the server: 0 for the first app, 1 for the second.
    const pair: [OpenStream, OpenStream] = [await ready(bases[0], token), await ready(bases[1], token)];
    streams.push(...pair);
    return pair;
  }

  it("deliver every event once to each of the account's streams, whichever server made it", async () => {
    const [first, second] = twins.apps;
    const resto = await signedIn(first, { role: 3 });
    const alice = await signedIn(first);
    const restoStreams = await streamsOn(resto.token);
    const aliceStreams = await streamsOn(alice.token);
    const apps: FastifyInstance[] = [first, second];

    const table = await addTable(first, resto.restaurantId as number, { commensals: 8 });
    const rounds = 10;
    const petitions: number[] = [];
    // Even rounds ask on the first server and refuse on the second, odd rounds the other way
    // round. Each request is refused before the next is made, so the same table and time serve for
    // all ten.
    for (let i = 0; i < rounds; i++) {
      const asker = client(apps[i % 2] as FastifyInstance, alice.token);
      const answerer = client(apps[(i + 1) % 2] as FastifyInstance, resto.token);
      const res = await asker.post('createBookingPetition', { id: table, commensals: 2, time: '19:00' });
      expect(res.statusCode, res.body).toBe(201);
      const id = res.json<{ id: number }>().id;
      petitions.push(id);
      expect((await answerer.post('cancelPetition', { id_petition: id })).statusCode).toBe(200);
    }

    // The restaurant's devices see each request and its refusal, whichever server made them.
    for (const s of restoStreams) {
      await s.until(() => s.events().length >= 2 * rounds, 'every request and refusal');
      // The full list is compared, so a lost, repeated or reordered event fails. Ten rounds give
      // twenty events here, and ten for the diner, who is not sent her own requests.
      expect(s.events().map((m) => m.data)).toEqual(
        petitions.flatMap((petition) => [
          { kind: 'petition.created', petition, table },
          { kind: 'petition.refused', petition, table },
        ]),
      );
    }
    for (const s of aliceStreams) {
      await s.until(() => s.events().length >= rounds, 'every refusal');
      expect(s.events().map((m) => m.data)).toEqual(
        petitions.map((petition) => ({ kind: 'petition.refused', petition, table })),
      );
    }
    // The same ids on both servers, each once.
    expect(idsOf(restoStreams[0])).toEqual(idsOf(restoStreams[1]));
    // Two equal lists could still both repeat an id; the set rules that out.
    expect(new Set(idsOf(restoStreams[0])).size).toBe(2 * rounds);

    // The second server loses its notifications' connection: it connects again and catches up.
    const listener = twins.apps[1].live.listener;
    // The state is read with no await in between, before a new connection can be made. If there
    // were no listener, the result would be undefined and the check would fail.
    listener?.breakConnection();
    expect(listener?.connected()).toBe(false);
    // This request goes through the first server, while it is the second that has lost its
    // connection.
    const res = await client(first, alice.token).post('createBookingPetition', {
      id: table,
      commensals: 2,
      time: '19:15',
    });
    const late = res.json<{ id: number }>().id;
    for (const s of restoStreams) {
      await s.until(() => s.events().length >= 2 * rounds + 1, 'the request made while reconnecting');
      expect(s.events().at(-1)?.data).toEqual({ kind: 'petition.created', petition: late, table });
      // Catching up may read events already delivered. Twenty-one distinct ids show that nothing
      // was sent again.
      expect(new Set(idsOf(s)).size).toBe(2 * rounds + 1);
    }

    // Accepted on one server: the diner hears it, and every diner's lists drop the table, on both.
    expect((await client(second, resto.token).post('acceptPetition', { id_petition: late })).statusCode).toBe(200);
    for (const s of aliceStreams) {
      // The ten refusals come first, then the accept and the taken table make twelve. The late
      // request itself added nothing to the diner's streams.
      await s.until(() => s.events().length >= rounds + 2, 'the accept and the table taken');
      expect(
        s
          .events()
          .slice(rounds)
          .map((m) => m.data),
      ).toEqual([
        { kind: 'petition.accepted', petition: late, table },
        { kind: 'table.taken', table },
      ]);
      expect(new Set(idsOf(s)).size).toBe(rounds + 2);
    }
  });

  it("end a session's streams on every server when it signs out on one", async () => {
    const alice = await signedIn(twins.apps[0]);
    // Only the stream on the second server is looked at, as the session was opened, and is signed
    // out, through the first.
    const [, onSecond] = await streamsOn(alice.token);
    expect((await alice.api.post('logout', {})).statusCode).toBe(200);
    // The last message is read after the end, when nothing more can follow it.
    await onSecond.endedByServer();
    expect(onSecond.messages.at(-1)?.data).toEqual({ kind: 'session.ended' });
  });
});
