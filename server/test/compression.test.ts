/*
 * Checks which encoding an answer is sent in and that its content survives it, for the app's
 * static files and for API lists. A temporary folder is filled with files and their compressed
 * copies before the one app shared by these tests is made on it. Requests go through inject, and
 * raw bytes are compared or decompressed to tell what was sent. The list tests then change
 * favourites and restaurants between requests, to see that compressed answers keep up with the
 * data and stay apart per viewer.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerEncoding } from '../src/lib/compressed-answers.js';
import { addRestaurant, makeApp, signedIn, type TestApp } from './helpers.js';

/**
 * Set once in beforeAll. Restaurants added by one test are still there in the next, so tests look
 * for their own ids instead of counting rows.
 */
let t: TestApp;

// A built app as the build leaves it: each text file with its .br and .gz copies, each copy
// distinct from a compression done on the fly, so the test sees which one was sent.
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Quorvia</title><app-root></app-root>',
  'main-AB12CD34.js': 'console.log("main");'.repeat(100),
  'chunk-Dy-Y0RcK.js': 'export const a = 1;'.repeat(100),
  'styles-TRRHQ5JI.css': 'body{margin:0}'.repeat(100),
  'assets/resources/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  'svg/logo-facebook.svg': '<svg xmlns="http://www.w3.org/2000/svg"><path/></svg>',
  'ngsw-worker.js': 'self.addEventListener("fetch", () => {});'.repeat(20),
  'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: {} }).repeat(10),
};
/**
 * The spaces added at the end mark the copies: one for brotli, two for gzip. The same text gives
 * the same bytes again, so a test can rebuild the expected copy instead of reading it from disk.
 */
const copies = (text: string) => ({ br: brotliCompressSync(`${text} `), gz: gzipSync(`${text}  `) });

beforeAll(async () => {
  // The app folder sits one level below the temporary root, which leaves room beside it for a
  // folder that the app must not serve from.
  const root = mkdtempSync(join(tmpdir(), 'quorvia-compression-'));
  const www = join(root, 'www');
  for (const [file, text] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent folder. With recursive, www itself is made
    // too, and a folder that already exists is no error.
    mkdirSync(join(www, file, '..'), { recursive: true });
    writeFileSync(join(www, file), text);
    const { br, gz } = copies(text);
    writeFileSync(join(www, `${file}.br`), br);
    writeFileSync(join(www, `${file}.gz`), gz);
  }
  // A compressed copy that is a link out of the folder is refused like the file itself would be.
  mkdirSync(join(root, 'outside'));
  writeFileSync(join(root, 'outside', 'secret.br'), brotliCompressSync('not for the web'));
  // The plain file is an ordinary one inside the folder; only its .br copy is a link, so a refusal
  // can come only from the copy.
  writeFileSync(join(www, 'leak-ZZ12ZZ34.js'), 'export {};');
  symlinkSync(join(root, 'outside', 'secret.br'), join(www, 'leak-ZZ12ZZ34.js.br'));
  t = await makeApp({ STORAGE_DIR: join(root, 'storage'), APP_DIR: www });
});
afterAll(async () => {
  await t.close();
});

/**
 * Takes the Content-Encoding header as received; with none, the bytes are read as plain text.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? gunzipSync(body).toString()
      : body.toString();

describe("the app's files", () => {
  // A year in seconds, 365 × 86,400. It suits only names that change with their content, since
  // immutable tells a browser not to ask again.
  const year = 'public, max-age=31536000, immutable';
  it.each([
    // url, Accept-Encoding, the copy expected, Cache-Control
    ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', year],
    ['/main-AB12CD34.js', 'gzip', 'gz', year],
    ['/main-AB12CD34.js', '', 'raw', year],
    ['/chunk-Dy-Y0RcK.js', 'br', 'br', year],
    ['/styles-TRRHQ5JI.css', 'gzip, br', 'br', year],
    ['/', 'br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gz', 'no-cache'],
    // Not hashed: an icon's name can look like a hash; it must not be kept a year.
    ['/svg/logo-facebook.svg', 'br', 'br', 'public, max-age=3600'],
    ['/assets/resources/logo.svg', 'identity', 'raw', 'public, max-age=3600'],
    // The service worker and its manifest say which build is current: asked again every time.
    ['/ngsw-worker.js', 'br', 'br', 'no-cache'],
    ['/ngsw.json', 'gzip', 'gz', 'no-cache'],
  ])('%s with Accept-Encoding "%s" sends the %s copy, cached %s', async (url, accept, copy, cache) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    const file = url === '/' ? 'index.html' : url.slice(1);
    const text = files[file] as string;
    // Copies are named by file suffix, so gz here becomes gzip in the header check below.
    const expected = copy === 'raw' ? Buffer.from(text) : copies(text)[copy as 'br' | 'gz'];
    // Byte equality tells the stored copy from one compressed on request, which would lack the
    // added spaces and so differ.
    expect(res.rawPayload.equals(expected)).toBe(true);
    expect(res.headers['content-encoding']).toBe(copy === 'raw' ? undefined : copy === 'br' ? 'br' : 'gzip');
    expect(res.headers['cache-control']).toBe(cache);
    // Expected on the raw copy as well: a shared cache must not hand one client's encoding to
    // another that cannot read it.
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
    // The type must be that of the original file, not of the compressed copy; with nosniff, a
    // browser would refuse a script sent under a wrong type.
    expect(res.headers['content-type']).toMatch(/javascript|css|html|svg|json/);
    // The security headers stay on compressed answers.
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses a compressed copy that links out of the folder', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/leak-ZZ12ZZ34.js', headers: { 'accept-encoding': 'br' } });
    // The plain file could have been sent instead, but the expected answer is a 404 for the whole
    // request.
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('not for the web');
  });

  it("answers a deep link with the app's page, revalidated and compressed", async () => {
    // No file has this path, so the app's page is sent in its place.
    const res = await t.app.inject({ method: 'GET', url: '/home/tabs/tab2', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Matches the page without trailing spaces, so the stored .gz copy, which decodes to the page
    // plus two spaces, would fail here.
    expect(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload)).toBe(files['index.html']);
  });
});

describe('API answers', () => {
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    [undefined, 'identity'],
  ])('a large list goes %s for Accept-Encoding "%s", same content', async (encoding, accept) => {
    for (let i = 0; i < 30; i++) await addRestaurant(t.app, { name: `Restaurant numéro ${i}` });
    // Asked without Accept-Encoding, as the reference for the content. The size check below makes
    // sure the list is long enough for compression to be expected.
    const plain = await t.app.inject({ method: 'POST', url: '/api/guest/getLastRestaurants', payload: {} });
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/guest/getLastRestaurants',
      payload: {},
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(encoding, res.rawPayload))).toEqual(plain.json());
  });

  it('sends a small answer as it is', async () => {
    // A failed login is a handy short answer: it stays under 1024 bytes, so it must go out plain
    // although the client accepts both encodings.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@example.com', password: 'wrong password' },
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toHaveProperty('message');
  });
});

describe('compressed list answers', () => {
  // The higher q wins and a missing q counts as 1, so gzip beats br;q=0.5. A q of 0 rules an
  // encoding out, a tie goes to br, and case is ignored. A bare * selects nothing; null means no
  // compression.
  it.each<[string | undefined, string | null]>([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.2', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['GZIP', 'gzip'],
    ['deflate', null],
    ['*', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j takes %s', (accept, expected) => {
    expect(answerEncoding(accept)).toBe(expected);
  });

  // Both viewers send the same body, so only the token can make their answers differ.
  const brList = (app: TestApp['app'], token: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/getAllRestaurants',
      payload: { id_user: '' },
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
    });
  const likes = (res: { rawPayload: Buffer }) =>
    (JSON.parse(brotliDecompressSync(res.rawPayload).toString()) as { id: number; like: number; name: string }[])
      .filter((r) => r.like)
      .map((r) => r.id);

  it('are compressed once per version and favourites, and follow every change', async () => {
    const first = await signedIn(t.app);
    const second = await signedIn(t.app);
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) ids.push(await addRestaurant(t.app, { name: `Adresse ${i}` }));
    // The awaits run in turn, so the second viewer asks after the first answer is complete.
    const [a, b] = [await brList(t.app, first.token), await brList(t.app, second.token)];
    expect(a.headers['content-encoding']).toBe('br');
    expect(a.headers.vary).toMatch(/accept-encoding/i);
    // Two viewers with no favourites share the bytes.
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);

    // A favourite: his answer marks it, the other's does not.
    expect((await first.api.post('setLikeRestaurant', { id_rest: ids[3] })).statusCode).toBe(200);
    // The whole list of liked ids is compared, so a mark on any other restaurant would fail too.
    expect(likes(await brList(t.app, first.token))).toEqual([ids[3]]);
    expect(likes(await brList(t.app, second.token))).toEqual([]);

    // A new restaurant is in the next answer of both.
    const added = await addRestaurant(t.app, { name: 'Toute nouvelle adresse' });
    for (const viewer of [first, second]) {
      const res = await brList(t.app, viewer.token);
      const names = (JSON.parse(brotliDecompressSync(res.rawPayload).toString()) as { id: number }[]).map((r) => r.id);
      expect(names).toContain(added);
    }
    // Same as asked uncompressed, and as sent to a client that asks for no compression.
    const plain = await first.api.post('getAllRestaurants', { id_user: '' });
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/auth/getAllRestaurants',
      payload: { id_user: '' },
      headers: { authorization: `Bearer ${first.token}`, 'accept-encoding': 'br', 'x-no-compression': '1' },
    });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body).toBe(plain.body);
    expect(brotliDecompressSync((await brList(t.app, first.token)).rawPayload).toString()).toBe(plain.body);
  });

  it("keep each diner's favourites as their own, compressed, and follow a change to one of them", async () => {
    const first = await signedIn(t.app);
    const second = await signedIn(t.app);
    const ids: number[] = [];
    // Repeating the name makes the rows longer: 'Favori 0 ' is 9 characters and becomes 72. The
    // lists of six must be big enough to be compressed, as brLikes insists on br.
    for (let i = 0; i < 12; i++) ids.push(await addRestaurant(t.app, { name: `Favori ${i} `.repeat(8) }));
    // The two halves do not overlap, so a list served to the wrong diner would show at once.
    for (const id of ids.slice(0, 6)) await first.api.post('setLikeRestaurant', { id_rest: id });
    for (const id of ids.slice(6)) await second.api.post('setLikeRestaurant', { id_rest: id });
    const brLikes = async (token: string) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/getLikes',
        payload: { id_user: '' },
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
      });
      expect(res.headers['content-encoding']).toBe('br');
      return JSON.parse(brotliDecompressSync(res.rawPayload).toString()) as { id: number; name: string }[];
    };
    // Sorted by number, as the default sort compares as text and puts 10 before 9. The slices of
    // ids are expected in rising order.
    const idsOf = async (token: string) => (await brLikes(token)).map((r) => r.id).sort((a, c) => a - c);
    expect(await idsOf(first.token)).toEqual(ids.slice(0, 6));
    expect(await idsOf(second.token)).toEqual(ids.slice(6));

    const changed = ids[2] as number;
    // Written straight to the table, with no API route involved, so the next answer has to pick up
    // the change from the data itself.
    await t.app.db.updateTable('restaurants').set({ name: 'Nom changé' }).where('id', '=', changed).execute();
    expect((await brLikes(first.token)).find((r) => r.id === changed)?.name).toBe('Nom changé');
    expect(await idsOf(second.token)).toEqual(ids.slice(6));
  });
});
