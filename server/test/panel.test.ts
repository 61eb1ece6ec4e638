/*
 * Exercises the restaurant panel under /admin/ through injected HTTP requests and checks the
 * pages, the cookies and the stored rows. Most tests share one app, with its database and clock,
 * so a test that needs an account makes its own, and one that moves the clock moves it back. The
 * usual path is to fetch a page, take its csrf value, post a form with the same cookie jar, then
 * read the answer. Refusals are often checked by comparing a database snapshot from before the
 * request with one from after. Tests that need other settings build a separate app and close it in
 * a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaymentState, Role } from '../src/domain/states.js';
import { hashToken, newToken } from '../src/lib/tokens.js';
import { addUser, client, dbLabel, login, makeApp, PASSWORD, snapshot, type TestApp } from './helpers.js';
import { browser, csrfOf, setCookies } from './panel-browser.js';

/**
 * Assigned in beforeAll, so it can be used inside hooks, tests and helpers called from them, but
 * not while the describe blocks are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  // Behind a proxy, so that a test can ask as if over https.
  t = await makeApp({ TRUST_PROXY: 'true' });
});
afterAll(async () => {
  await t.close();
});

const SESSION = 'quorvia_panel';

/**
 * Creates a business account, signs it in through the real form and returns the user together with
 * the browser that now holds the session cookie. The 303 check stops a test here if sign-in fails,
 * rather than later with a misleading page. Sign-in writes a session row, so call this before
 * taking a snapshot.
 */
async function owner(o: { paymentState?: number; name?: string } = {}) {
  // Any stored number, even one outside the named states, must be explained.
  const user = await addUser(t.app, { role: Role.business, ...o, paymentState: o.paymentState as PaymentState });
  const b = browser(t.app);
  const res = await b.signIn(user.email);
  expect(res.statusCode).toBe(303);
  return { ...user, restaurantId: user.restaurantId as number, b };
}

/**
 * A form that passes validation in each field, with numbers as strings because that is how a form
 * posts them. The overrides are spread last and win, so goodForm({ economy: '5' }) is wrong in
 * exactly one field.
 */
const goodForm = (over: Record<string, string> = {}) => ({
  name: 'Chez Léa',
  address: 'Rue Haute 3, 1000 Bruxelles',
  city: 'Bruxelles',
  phone: '+32 2 511 22 33',
  topic: 'belge',
  description: 'Cuisine du marché.\nTerrasse en été.',
  economy: '2',
  michelin_starts: '1',
  bib_gourmand: '0',
  ...over,
});

describe(`panel sign-in (${dbLabel})`, () => {
  it('marks the cookie Secure when the public address is https, behind a proxy that does not say so', async () => {
    // The shared app has no https public address, so this case needs its own app. PUBLIC_URL alone
    // has to be enough to make the cookie Secure.
    const behind = await makeApp({ PUBLIC_URL: 'https://quorvia.example' });
    try {
      const user = await addUser(behind.app, { role: 3 });
      const res = await browser(behind.app).signIn(user.email);
      expect(res.statusCode).toBe(303);
      // If no session cookie is set, find gives undefined and the match fails too, so this line
      // also proves that the cookie exists.
      expect(setCookies(res).find((c) => c.startsWith(`${SESSION}=`))).toMatch(/; Secure/);
    } finally {
      await behind.close();
    }
  });

  // Control characters make the address malformed, which is answered with 400 instead of the 401
  // for wrong credentials. The second value would add a Bcc line if it were ever copied into a
  // mail header.
  it.each([
    ['a NUL', 'resto\u0000@example.com'],
    ['a line break', 'resto@example.com\r\nBcc: x@example.com'],
  ])('refuses an address with %s as a bad request, with the sign-in form again', async (_label, email) => {
    const b = browser(t.app);
    const res = await b.signIn(email);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('action="/admin/login"');
    expect(res.body).toContain('Adresse e-mail ou mot de passe incorrect.');
  });

  it('opens a session in a guarded cookie whose token is stored only hashed, and shows the restaurant', async () => {
    const user = await addUser(t.app, { role: 3 });
    const b = browser(t.app);
    const form = await b.get();
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('action="/admin/login"');

    // The address is sent in capitals with a space on both sides, so this sign-in works only if
    // the address is trimmed and compared without regard to case.
    const res = await b.post('/admin/login', {
      csrf: csrfOf(form.body),
      email: ` ${user.email.toUpperCase()} `,
      password: PASSWORD,
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/');
    const line = setCookies(res).find((c) => c.startsWith(`${SESSION}=`)) as string;
    expect(line).toMatch(/; HttpOnly/);
    expect(line).toMatch(/; SameSite=Strict/);
    expect(line).toMatch(/; Path=\/admin\//);
    // 28800 seconds is 8 × 3600, the same eight hours after which the lifetime test expects the
    // session to have ended on the server.
    expect(line).toMatch(/; Max-Age=28800/);
    // This request does not claim https, and a Secure cookie would not be sent back by a browser
    // over plain http.
    expect(line).not.toMatch(/Secure/);

    const token = b.jar.get(SESSION) as string;
    const rows = await t.app.db.selectFrom('panel_sessions').selectAll().where('user_id', '=', user.id).execute();
    // The comparison is with a list of one, so it shows both that sign-in made a single session
    // for this user and that the row holds the hash of the cookie's token, not the token itself.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)]);

    const dashboard = await b.get();
    expect(dashboard.statusCode).toBe(200);
    expect(dashboard.body).toContain('data-testid="panel-payment"');
    expect(dashboard.body).not.toContain(token);
    // no-store keeps the owner's page out of caches, and DENY keeps other pages from showing it in
    // a frame.
    expect(dashboard.headers['cache-control']).toBe('no-store');
    expect(dashboard.headers['x-frame-options']).toBe('DENY');
  });

  it('marks the cookie Secure when the page is reached over https', async () => {
    const user = await addUser(t.app, { role: 3 });
    // Written with inject because both requests must carry x-forwarded-proto. The header counts
    // only because the shared app is built with TRUST_PROXY.
    const form = await t.app.inject({ method: 'GET', url: '/admin/', headers: { 'x-forwarded-proto': 'https' } });
    // Keeps the name=value part before the first semicolon, which is what a browser sends back.
    // The csrf value in the form is accepted only together with this cookie.
    const formCookie = (setCookies(form)[0] as string).split(';')[0] as string;
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: {
        'x-forwarded-proto': 'https',
        cookie: formCookie,
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: new URLSearchParams({ csrf: csrfOf(form.body), email: user.email, password: PASSWORD }).toString(),
    });
    expect(res.statusCode).toBe(303);
    expect(setCookies(res).find((c) => c.startsWith(`${SESSION}=`))).toMatch(/; Secure/);
  });

  // A wrong password and an unknown address must give the same status and text, so that the answer
  // does not tell whether an account exists.
  it.each([
    [
      'a wrong password',
      (email: string) => ({ email, password: 'not the password' }),
      401,
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    [
      'an unknown address',
      () => ({ email: 'nobody@example.com', password: PASSWORD }),
      401,
      'Adresse e-mail ou mot de passe incorrect.',
    ],
    ['an empty form', () => ({ email: '', password: '' }), 401, 'Adresse e-mail ou mot de passe incorrect.'],
  ])('refuses %s without opening a session', async (_label, fields, status, text) => {
    const user = await addUser(t.app, { role: 3 });
    const b = browser(t.app);
    // Taken before the csrf value is obtained, so neither asking for the form nor the refused
    // sign-in may change what the snapshot covers.
    const before = await snapshot(t.app);
    const res = await b.post('/admin/login', { csrf: await b.csrf(), ...fields(user.email) });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    expect(b.jar.has(SESSION)).toBe(false);
    expect(await snapshot(t.app)).toBe(before);
  });

  it('shows a typed address back escaped', async () => {
    const b = browser(t.app);
    // The address starts with a quote and a bracket that would close the value attribute. The
    // refused form must repeat it with entities, so that it stays inside the attribute as text.
    const res = await b.post('/admin/login', {
      csrf: await b.csrf(),
      email: '"><script>alert(1)</script>',
      password: 'x',
    });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it('tells a restaurant account without a restaurant how to reach us, and writes nothing', async () => {
    const user = await addUser(t.app, { role: 3 });
    // Leaves an account that can still sign in but owns no restaurant row, which is the state this
    // test needs.
    await t.app.db.deleteFrom('restaurants').where('owner_id', '=', user.id).execute();
    const b = browser(t.app);
    expect((await b.signIn(user.email)).statusCode).toBe(303);
    const page = await b.get();
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain("Aucun restaurant n'est lié à ce compte.");
    expect(page.body).toContain('restaurants@quorvia.be');
    // Taken after sign-in, which stores a session. The csrf value comes from the 404 page itself,
    // so the post below gets past the csrf check and is refused for the missing restaurant.
    const before = await snapshot(t.app);
    const res = await b.post('/admin/restaurant', { csrf: csrfOf(page.body), ...goodForm() });
    expect(res.statusCode).toBe(404);
    expect(await snapshot(t.app)).toBe(before);
  });

  it('refuses a client account, even with the right password', async () => {
    const user = await addUser(t.app, { role: 2 });
    const b = browser(t.app);
    const before = await snapshot(t.app);
    const res = await b.signIn(user.email);
    // 403 and not 401: the password is right, and it is the role that is refused. No session may
    // be opened on the way.
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('réservé aux restaurants');
    expect(b.jar.has(SESSION)).toBe(false);
    expect(await snapshot(t.app)).toBe(before);
  });

  it('refuses a session that belongs to an account turned client since', async () => {
    const { id, b } = await owner();
    // Changes the role behind a live session. The panel must therefore look at the account's
    // present role on later requests and not rely on the one it had at sign-in.
    await t.app.db.updateTable('users').set({ role: 2 }).where('id', '=', id).execute();
    const res = await b.get();
    expect(res.body).toContain('action="/admin/login"');
    expect(res.body).not.toContain('data-testid="panel-payment"');
  });

  // The first row sends a genuine csrf value but empties the cookie jar; the second keeps the jar
  // and replaces the value. Cookie and value are needed together, so either change alone must give
  // 403.
  it.each([
    ['without the form cookie', (b: ReturnType<typeof browser>) => b.jar.clear()],
    ['with a forged value', () => undefined, 'forged'],
  ])('refuses a sign-in form %s', async (_label, tamper, forged?: string) => {
    const user = await addUser(t.app, { role: 3 });
    const b = browser(t.app);
    // Read before tampering, because in the first case the value has to be genuine and only its
    // cookie missing.
    const csrf = await b.csrf();
    tamper(b);
    const res = await b.post('/admin/login', { csrf: forged ?? csrf, email: user.email, password: PASSWORD });
    expect(res.statusCode).toBe(403);
    expect(b.jar.has(SESSION)).toBe(false);
  });

  it('replaces the form secret: a value from the sign-in page does not serve the session’s forms', async () => {
    const user = await addUser(t.app, { role: 3 });
    const b = browser(t.app);
    const before = await b.csrf();
    expect((await b.post('/admin/login', { csrf: before, email: user.email, password: PASSWORD })).statusCode).toBe(
      303,
    );
    // Sign-in changes the secret, so a value known from before it is refused. The next line shows
    // that the refused logout left the session open.
    expect((await b.post('/admin/logout', { csrf: before })).statusCode).toBe(403);
    expect((await b.get()).body).toContain('data-testid="panel-payment"');
  });

  it('ends after its lifetime', async () => {
    const { b } = await owner();
    // 28801 seconds, one more than the session's lifetime.
    t.clock.advance(8 * 3600 + 1);
    const res = await b.get();
    expect(res.body).toContain('action="/admin/login"');
    // Puts the shared clock back, because later tests use the same app.
    t.clock.advance(-(8 * 3600 + 1));
  });
});

describe(`panel sign-in rate limit (${dbLabel})`, () => {
  it('answers a page once the sign-in limit is reached', async () => {
    // A separate app keeps these failed attempts from counting against the sign-ins of other
    // tests.
    const limited = await makeApp({ AUTH_RATE_LIMIT: '2' });
    try {
      const b = browser(limited.app);
      const csrf = await b.csrf();
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        const res = await b.post('/admin/login', { csrf, email: 'a@example.com', password: 'wrong' });
        statuses.push(res.statusCode);
        if (res.statusCode === 429) expect(res.body).toContain('Trop de tentatives');
      }
      // With a limit of 2, the first two attempts are judged on their credentials and the third is
      // stopped before that. The same csrf value serves all three, so a failed sign-in does not
      // use it up.
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe(`panel payment state (${dbLabel})`, () => {
  // Each row gives the stored number, the expected data-state and a part of the explanation. 7 is
  // outside the named states and must be shown as "other" with a text of its own, not fail or
  // leave the page blank.
  it.each([
    [1, '1', 'Aucun moyen de paiement enregistré'],
    [2, '2', 'Pas d&#39;abonnement mensuel'],
    [3, '3', 'En règle : vous pouvez publier des tables.'],
    [7, 'other', 'État de paiement à vérifier'],
  ])('state %s is explained', async (state, shown, verdict) => {
    const { b } = await owner({ paymentState: state });
    const res = await b.get();
    expect(res.body).toContain(`data-state="${shown}"`);
    expect(res.body).toContain(verdict);
    expect(res.body).toContain('restaurants@quorvia.be');
    expect(res.body).toContain('Le paiement ne se fait pas sur ce site');
  });
});

describe(`panel no-break spaces (${dbLabel})`, () => {
  it.each([1, 2, 3, 7])('shows those of payment state %s as spaces, not as a written "&nbsp;"', async (state) => {
    const { b } = await owner({ paymentState: state });
    const res = await b.get();
    // This sequence appears when a text that already contains the entity is escaped once more. The
    // next line wants the real character U+00A0 inside the quotation marks.
    expect(res.body).not.toContain('&amp;nbsp;');
    expect(res.body).toContain('«\u00a0AJOUTER UNE TABLE\u00a0»');
  });
});

describe(`panel corrections (${dbLabel})`, () => {
  it('saves a correction that the app then reads from the API', async () => {
    const { email, b } = await owner();
    const res = await b.post('/admin/restaurant', { csrf: await b.csrf(), ...goodForm() });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/?enregistre=1');
    expect((await b.get(res.headers.location)).body).toContain('data-testid="panel-saved"');

    // The app's API has its own login, so this reads the saved values by a different way than the
    // panel. The form sent '2' and '1' as strings, and the API must give them back as numbers.
    const api = client(t.app, await login(t.app, email));
    expect((await api.post('getMyRestaurants')).json()).toMatchObject({
      name: 'Chez Léa',
      address: 'Rue Haute 3, 1000 Bruxelles',
      city: 'Bruxelles',
      topic: 'belge',
      description: 'Cuisine du marché.\nTerrasse en été.',
      economy: 2,
      michelin_starts: 1,
      bib_gourmand: 0,
    });
    // The phone number in the restaurant form is saved on the owner's user record, so it is read
    // from there and not from the restaurant.
    expect((await api.get('user')).json()).toMatchObject({ phone_number: '+32 2 511 22 33' });
    const guestList = await t.app.inject({ method: 'POST', url: '/api/guest/getLastRestaurants', payload: {} });
    expect(JSON.stringify(guestList.json())).toContain('Chez Léa');
  });

  it('shows what the owner typed escaped, never as markup', async () => {
    const { b } = await owner();
    const name = `<script>alert("x")</script> & 'Léa'`;
    await b.post('/admin/restaurant', { csrf: await b.csrf(), ...goodForm({ name }) });
    const page = (await b.get()).body;
    // Looks at the whole page, so a bare script tag in the panel's own template would fail this as
    // well.
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Léa&#39;');
  });

  it('changes only the restaurant of the signed-in owner, whatever the form names', async () => {
    // Here a and b are the results of owner(), so b.b is the browser in which owner B is signed
    // in.
    const a = await owner({ name: 'Owner A' });
    const b = await owner({ name: 'Owner B' });
    const aBefore = await t.app.repos.restaurants.findById(a.restaurantId);
    const aPhone = (await t.app.repos.users.findById(a.id))?.phone_number;

    // Owner A's ids under several likely field names. They are spread last so that nothing
    // replaces them, and the form must still succeed, with the restaurant taken from B's session
    // and these fields ignored.
    const forged = {
      id: String(a.restaurantId),
      id_rest: String(a.restaurantId),
      restaurant_id: String(a.restaurantId),
      id_user: String(a.id),
    };
    const res = await b.b.post('/admin/restaurant', {
      csrf: await b.b.csrf(),
      ...goodForm({ name: 'Renamed by B' }),
      ...forged,
    });
    expect(res.statusCode).toBe(303);

    expect(await t.app.repos.restaurants.findById(a.restaurantId)).toEqual(aBefore);
    expect((await t.app.repos.users.findById(a.id))?.phone_number).toBe(aPhone);
    expect((await t.app.repos.restaurants.findById(b.restaurantId))?.name).toBe('Renamed by B');
    expect((await a.b.get()).body).not.toContain('Renamed by B');
  });

  // Each function receives the csrf value of another signed-in owner, and only the last row uses
  // it. The first returns no field, so the form goes out without any csrf value.
  it.each([
    ['no csrf value', () => ({})],
    ['a wrong csrf value', () => ({ csrf: 'x'.repeat(43) })],
    ['the csrf value of another session', (other: string) => ({ csrf: other })],
  ])('refuses a form with %s and changes nothing', async (_label, csrf) => {
    const { b } = await owner();
    // The second owner must sign in before the snapshot, since that sign-in stores a session and
    // would otherwise look like a change.
    const other = await owner();
    const before = await snapshot(t.app);
    const res = await b.post('/admin/restaurant', { ...goodForm({ name: 'Forged' }), ...csrf(await other.b.csrf()) });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('Rien n&#39;a été modifié');
    expect(await snapshot(t.app)).toBe(before);
  });

  it('refuses a form posted without a session', async () => {
    const { b } = await owner();
    const csrf = await b.csrf();
    const stranger = browser(t.app);
    const before = await snapshot(t.app);
    const res = await stranger.post('/admin/restaurant', { csrf, ...goodForm({ name: 'Forged' }) });
    // The csrf value is genuine but the stranger's browser holds no session, and the answer is 401
    // with the sign-in form. The 403 of the test above is for forms sent within a session.
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('action="/admin/login"');
    expect(await snapshot(t.app)).toBe(before);
  });

  const long = (n: number) => 'a'.repeat(n);
  // Field, posted value and expected message. The long values are one character over their limit,
  // such as 101 for a name of at most 100. Spaces alone count as empty, and an empty number is
  // refused instead of being read as 0. The %j in the title keeps empty strings and control
  // characters visible.
  it.each([
    ['name', '', 'Ce champ est obligatoire.'],
    ['name', '   ', 'Ce champ est obligatoire.'],
    ['name', long(101), '100 caractères au maximum'],
    ['name', 'Chez\u0000Léa', 'caractères non autorisés'],
    ['address', '', 'Ce champ est obligatoire.'],
    ['address', long(201), '200 caractères au maximum'],
    ['city', '', 'Ce champ est obligatoire.'],
    ['city', long(81), '80 caractères au maximum'],
    ['phone', '', 'Ce champ est obligatoire.'],
    ['phone', '02 51', 'Numéro non valide'],
    ['phone', '+32 2 511 22 33 44 55 66', 'Numéro non valide'],
    ['phone', '0470 12 34 56 <', 'Numéro non valide'],
    ['phone', '++32 470 12 34 56', 'Numéro non valide'],
    ['topic', '', 'Choisissez une cuisine dans la liste.'],
    ['topic', 'martienne', 'Choisissez une cuisine dans la liste.'],
    ['description', long(1001), '1000 caractères au maximum'],
    ['economy', '5', 'Un nombre entier de 0 à 4.'],
    ['economy', '-1', 'Un nombre entier de 0 à 4.'],
    ['economy', '', 'Un nombre entier de 0 à 4.'],
    ['michelin_starts', '4', 'Un nombre entier de 0 à 3.'],
    ['michelin_starts', '1.5', 'Un nombre entier de 0 à 3.'],
    ['bib_gourmand', '3', 'Un nombre entier de 0 à 2.'],
    ['bib_gourmand', 'oui', 'Un nombre entier de 0 à 2.'],
  ])('refuses %s = %j next to the field and writes nothing', async (field, value, text) => {
    const { b } = await owner();
    // Outside the name rows the form also carries the valid new name 'Changed', so an equal
    // snapshot shows that one bad field stops the whole save and not just its own part.
    const before = await snapshot(t.app);
    const res = await b.post('/admin/restaurant', {
      csrf: await b.csrf(),
      ...goodForm({ name: 'Changed', [field]: value }),
    });
    expect(res.statusCode).toBe(400);
    // Captures the text up to the next tag of the error element that belongs to this field, so a
    // message shown beside another field does not count.
    const error = new RegExp(`data-testid="error-${field}">([^<]*)<`).exec(res.body);
    // Expected texts are written with plain apostrophes, while the page writes them as entities.
    expect(error?.[1]).toContain(text.replaceAll("'", '&#39;'));
    // Depends on these three attributes standing next to each other in this order. Reordering them
    // in the template breaks the check.
    expect(res.body).toContain(`id="${field}" name="${field}" aria-invalid="true"`);
    expect(await snapshot(t.app)).toBe(before);
  });

  it('keeps what was typed in a refused form', async () => {
    const { b } = await owner();
    // The name is valid and the phone is not. Both must come back, so a refused form loses neither
    // the good values nor the bad ones.
    const res = await b.post('/admin/restaurant', {
      csrf: await b.csrf(),
      ...goodForm({ name: 'Nouveau "nom"', phone: 'abc' }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('value="Nouveau &quot;nom&quot;"');
    expect(res.body).toContain('value="abc"');
  });
});

describe(`panel logout (${dbLabel})`, () => {
  it('ends the session: the old cookie no longer opens the panel', async () => {
    const { id, b } = await owner();
    // Read before logging out, because the answer clears the cookie.
    const token = b.jar.get(SESSION) as string;
    const res = await b.post('/admin/logout', { csrf: await b.csrf() });
    expect(res.statusCode).toBe(303);
    // Max-Age=0 tells the browser to drop the cookie; the empty list on the next line shows that
    // the session row is gone as well.
    expect(setCookies(res).find((c) => c.startsWith(`${SESSION}=`))).toMatch(/Max-Age=0/);
    expect(await t.app.db.selectFrom('panel_sessions').selectAll().where('user_id', '=', id).execute()).toEqual([]);

    // Sends the old cookie by hand, as a client that kept it would. The token must be useless
    // without its row.
    const replay = await t.app.inject({ method: 'GET', url: '/admin/', headers: { cookie: `${SESSION}=${token}` } });
    expect(replay.body).toContain('action="/admin/login"');
    // The csrf value is wrong too, yet 401 is expected and not 403, so the missing session has to
    // be noticed before the csrf value is judged.
    const post = await t.app.inject({
      method: 'POST',
      url: '/admin/restaurant',
      headers: { cookie: `${SESSION}=${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf: 'x', ...goodForm() }).toString(),
    });
    expect(post.statusCode).toBe(401);
  });

  it('keeps the session when the logout form is forged', async () => {
    const { b } = await owner();
    const res = await b.post('/admin/logout', { csrf: 'forged' });
    expect(res.statusCode).toBe(403);
    // An answer that cleared the cookie would sign the owner out even though the logout was
    // refused.
    expect(setCookies(res)).toEqual([]);
    expect((await b.get()).body).toContain('data-testid="panel-payment"');
  });

  it('changes nothing, not even the browser’s cookie, for a logout sent without the session (another site’s form)', async () => {
    // Because the session cookie is SameSite=Strict, a browser leaves it out of a form sent from
    // another site, so the panel sees a logout without a session. If the answer then cleared the
    // cookie, that other site could sign the owner out. It must only redirect.
    const res = await t.app.inject({
      method: 'POST',
      url: '/admin/logout',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://elsewhere.example' },
      payload: 'csrf=',
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/');
    expect(setCookies(res)).toEqual([]);
  });

  it('ends the panel sessions when the password is reset', async () => {
    const { id, b } = await owner();
    // The pair has two uses: the hash is stored for the account, and the token goes into the reset
    // form. The entry is valid for 3600_000 ms, one hour on the app's clock.
    const reset = newToken();
    await t.app.repos.resets.create(
      id,
      reset.hash,
      new Date(t.clock().getTime() + 3600_000).toISOString(),
      t.app.now().iso,
    );
    const res = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: reset.token,
        password: 'a new password',
        password_confirmation: 'a new password',
      }).toString(),
    });
    expect(res.statusCode).toBe(200);
    // The browser still sends its old session cookie, and the reset, made without that cookie,
    // must have ended the session behind it.
    expect((await b.get()).body).toContain('action="/admin/login"');
  });
});
