/*
 * Sends injected requests to a test server and checks the HTTP side of its answers: refusals of
 * bad input, the preflight and headers of the app's calls, and which page or file a path gets. One
 * server, two signed-in accounts and one table are set up once and shared, so a refused request
 * must leave the database as it was for the cases after it. Tests that drop a table or need other
 * settings build their own server and close it in a `finally`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTable, makeApp, signedIn, snapshot, type TestApp } from './helpers.js';

let t: TestApp;
let diner: Awaited<ReturnType<typeof signedIn>>;
let resto: Awaited<ReturnType<typeof signedIn>>;
let table: number;
let appDir: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'quorvia-files-'));
  appDir = join(root, 'www');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvia app</title><app-root></app-root>');
  writeFileSync(join(appDir, 'main-ABC123.js'), 'console.log("app")');
  mkdirSync(join(root, 'storage', 'restaurants'), { recursive: true });
  writeFileSync(join(root, 'storage', 'restaurants', 'photo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  t = await makeApp({ APP_DIR: appDir, STORAGE_DIR: join(root, 'storage') });
  diner = await signedIn(t.app);
  resto = await signedIn(t.app, { role: 3 });
  // Needs the restaurant account first, for its id. With room for 4, the case that asks for 2
  // covers at `7pm` fits the table, which leaves the time as the thing to refuse.
  table = await addTable(t.app, resto.restaurantId as number, { commensals: 4 });
});
afterAll(async () => {
  await t.close();
});

/**
 * Takes the payload as a string, so that text which is not valid JSON reaches the server
 * untouched.
 */
const raw = (url: string, payload: string, token: string, contentType = 'application/json') =>
  t.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  });

describe('bad input', () => {
  // Payloads are functions because `it.each` reads this list while tests are collected, before
  // `beforeAll` has set `table`. Built right away, `id: table` would be undefined, JSON.stringify
  // would drop the key, and the time and covers cases would turn into the missing-table case. The
  // oversized id, 99999999999, is above 2147483647, the largest PostgreSQL integer.
  const cases: [string, string, () => string][] = [
    ['malformed JSON', 'createBookingPetition', () => '{"id": 1, "commensals":'],
    ['a JSON list for a body', 'createBookingPetition', () => '[1, 2]'],
    [
      'an id that is not a number',
      'createBookingPetition',
      () => JSON.stringify({ id: 'abc', commensals: 2, time: '19:00' }),
    ],
    ['a negative id', 'createBookingPetition', () => JSON.stringify({ id: -4, commensals: 2, time: '19:00' })],
    [
      'an id past the integer range',
      'createBookingPetition',
      () => JSON.stringify({ id: '99999999999', commensals: 2, time: '19:00' }),
    ],
    [
      'a time that is not HH:mm',
      'createBookingPetition',
      () => JSON.stringify({ id: table, commensals: 2, time: '7pm' }),
    ],
    [
      'covers as a boolean',
      'createBookingPetition',
      () => JSON.stringify({ id: table, commensals: true, time: '19:00' }),
    ],
    ['a missing table', 'createBookingPetition', () => JSON.stringify({ commensals: 2, time: '19:00' })],
    ['an id_user of the wrong type', 'getLikes', () => JSON.stringify({ id_user: { id: 1 } })],
    ['an unknown cuisine in a search', 'getBookings', () => JSON.stringify({ topic: 'martienne' })],
    ['a search flag as text', 'getBookings', () => JSON.stringify({ michelin: 'yes' })],
    [
      'an unknown radius for a wish',
      'storetWishByUser',
      () => JSON.stringify({ topic: 'belge', city: 'Mons', range: '750' }),
    ],
    ['an empty city for a wish', 'storetWishByUser', () => JSON.stringify({ topic: 'belge', city: '', range: '500' })],
    ['a name that is a number', 'update', () => JSON.stringify({ name: 42 })],
    ['an empty name', 'update', () => JSON.stringify({ name: '  ' })],
    ['a malformed e-mail', 'update', () => JSON.stringify({ email: 'nope' })],
    // PostgreSQL cannot hold the NUL character in text.
    ['a NUL in a search city', 'getBookings', () => JSON.stringify({ city: 'Bruxelles\u0000' })],
    ['a NUL in a topic', 'listingTopics', () => JSON.stringify({ topic: '\u0000' })],
    ['a NUL in a name', 'update', () => JSON.stringify({ name: 'Ami\u0000e' })],
    ['a NUL in a phone number', 'update', () => JSON.stringify({ phone_number: '0470\u0000' })],
    [
      'a NUL in a wish city',
      'storetWishByUser',
      () => JSON.stringify({ topic: 'belge', city: 'Mons\u0000', range: '500' }),
    ],
    ['a NUL in a device token', 'registerTokenDevice', () => JSON.stringify({ device_token: 'abc\u0000' })],
    ['a NUL in a sign-in address', 'login', () => JSON.stringify({ email: 'a\u0000@example.com', password: 'x' })],
    ['a NUL in a reset address', 'forget-password', () => JSON.stringify({ email: 'a\u0000b@example.com' })],
    [
      'a NUL in a registration',
      'register',
      () =>
        JSON.stringify({
          name: 'A\u0000',
          last_name: 'B',
          email: 'nul\u0000@example.com',
          password: 'un mot de passe',
          password_confirmation: 'un mot de passe',
          consent: true,
        }),
    ],
  ];

  it.each(cases)('refuses %s with a 400 in JSON and changes nothing', async (_label, endpoint, payload) => {
    // Compared again after the request, so a write made ahead of the refusal fails the test even
    // when the status is right. `toBe` compares with Object.is, so `snapshot` has to resolve to a
    // primitive such as a string: two equal objects would not match.
    const before = await snapshot(t.app);
    const res = await raw(`/api/auth/${endpoint}`, payload(), diner.token);
    expect(res.statusCode).toBe(400);
    const answer = res.json();
    expect(typeof answer.message).toBe('string');
    // Rejects stack frames and SQL: `at run (app.ts:42:7)` matches the first branch, `insert into`
    // the third. The SQL keywords end in a space, so a message with the word `selected` passes.
    expect(res.body).not.toMatch(/at .+\.(js|ts):\d+|select |insert |update |sqlite|postgres/i);
    expect(await snapshot(t.app)).toBe(before);
  });

  // Each row is spread over a body with the account's own restaurant id and sent with its own
  // token, so ownership is no ground for refusal. One field per row is at fault; the others hold
  // ordinary values such as '2' covers and turn '1'.
  it.each([
    ['covers of eleven', { commensals: '11', divisible: true, turn: '1' }],
    ['a third turn', { commensals: '2', divisible: true, turn: '3' }],
    ['divisible as text', { commensals: '2', divisible: 'true', turn: '1' }],
    ['no turn', { commensals: '2', divisible: true }],
  ])('refuses a table with %s', async (_label, over) => {
    const before = await snapshot(t.app);
    const res = await raw(
      '/api/auth/createBooking',
      JSON.stringify({ id_rest: resto.restaurantId, ...over }),
      resto.token,
    );
    expect(res.statusCode).toBe(400);
    expect(await snapshot(t.app)).toBe(before);
  });

  it('refuses a body of another media type without echoing it', async () => {
    // Fastify by default answers 415 to a type it has no parser for; here the same 400 as for
    // other bad bodies is expected. `toEqual` admits no member beside `message`.
    const res = await raw('/api/auth/getLikes', '<xml/>', diner.token, 'application/xml');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('names the offending members in errors', async () => {
    const res = await raw('/api/auth/register', JSON.stringify({ email: 12, consent: 'oui' }), 'null');
    expect(res.statusCode).toBe(400);
    // The list is exact: the body has no name or password either, yet only the two members sent
    // with a wrong type are expected. Sorting removes any dependence on the order of the checks.
    expect(Object.keys(res.json().errors).sort()).toEqual(['consent', 'email']);
  });

  it('answers a generic 500 when something breaks inside, without details', async () => {
    const local = await makeApp();
    try {
      const user = await signedIn(local.app);
      // Comes after the sign-in, so the session is valid and the failure arises in the handling of
      // wishes. On the shared server this would break the tests that follow.
      await local.app.db.schema.dropTable('wishes').execute();
      const res = await user.api.post('getWishesByUser', {});
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Erreur interne du serveur.' });
    } finally {
      await local.close();
    }
  });
});

describe('how the app calls', () => {
  it('accepts a GET that carries Content-Type: application/json and no body', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/auth/getCitysFromRestaurants',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${diner.token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  it('answers the preflight of an app origin, allowing the headers the app sends', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'access-control-allow-origin,content-type,authorization,ngsw-bypass',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['access-control-allow-origin', 'content-type', 'authorization', 'ngsw-bypass']) {
      expect(allowed).toContain(h);
    }
  });

  it('does not open the API to other origins', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // The status is left open: without this header a browser does not let a page of that origin
    // make the call.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/nothingHere', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('pages and files', () => {
  // Except for `/`, these paths name no file in the app's folder. The server must answer them with
  // index.html and a 200, so that the app's own router can open the screen.
  it.each(['/', '/home/tabs/tab2', '/login/', '/list-restaurants'])('answers the app’s page at %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<app-root>');
  });

  it('serves the app’s files, pictures under /storage/, and 404 for a missing one', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/main-ABC123.js' })).body).toContain('console.log');
    const picture = await t.app.inject({ method: 'GET', url: '/storage/restaurants/photo.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    // A missing picture, like the path below that climbs out of the folder, must not fall back to
    // the app's page with its 200.
    expect((await t.app.inject({ method: 'GET', url: '/storage/restaurants/none.svg' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/storage/../package.json' })).statusCode).toBe(404);
  });

  it('serves the privacy policy in French', async () => {
    // The wording is checked because the app's page would also be a 200 in HTML, but holds neither
    // phrase.
    const res = await t.app.inject({ method: 'GET', url: '/politique-de-confidentialite/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Politique de confidentialité');
    expect(res.body).toContain('RGPD');
  });

  it('answers a 503 notice while the app is not built, and the API still works', async () => {
    // Nothing here creates this folder, so starting the server must not depend on finding it; the
    // lack shows only when a page is requested.
    const local = await makeApp({ APP_DIR: join(tmpdir(), 'no-such-app-folder') });
    try {
      const res = await local.app.inject({ method: 'GET', url: '/home/tabs/tab1' });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('npm run build');
      const api = await local.app.inject({
        method: 'POST',
        url: '/api/guest/getLastRestaurants',
        payload: { id_user: '' },
      });
      expect(api.statusCode).toBe(200);
    } finally {
      await local.close();
    }
  });
});
