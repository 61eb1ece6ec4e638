/*
 * Runs the account routes from request to answer: registration, sign-in, profile, sign-out,
 * password reset, rate limits, and what ends up in the logs. Most tests share one app, whose data,
 * clock and mailbox carry over from test to test. They therefore create users of their own, empty
 * the mailbox before reading it and put the clock back after moving it; tests that need other
 * settings build a local app and close it in `finally`. Refusals that must write nothing compare a
 * `snapshot` from before with one from after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, client, debugLoggedApp, login, makeApp, PASSWORD, snapshot, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

const registration = (over: Record<string, unknown> = {}) => ({
  name: 'Amélie',
  last_name: 'Martin',
  email: `amelie.${Math.random().toString(36).slice(2)}@example.com`,
  telephone: '0470 11 22 33',
  password: 'un mot de passe',
  password_confirmation: 'un mot de passe',
  consent: true,
  ...over,
});

describe('registration and sign-in', () => {
  it('registers a client who then signs in and reads his profile', async () => {
    // Capitals and a trailing space on purpose: the account must be found below under the trimmed,
    // lower-case address.
    const form = registration({ email: 'Amelie.Martin@Example.com ' });
    const res = await client(t.app, null).post('register', form);
    expect(res.statusCode).toBe(201);

    // Sent by hand and not through `login`, because the whole answer is checked and not just the
    // token.
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'amelie.martin@example.com', password: 'un mot de passe' },
    });
    expect(signIn.statusCode).toBe(200);
    const answer = signIn.json();
    expect(answer).toMatchObject({
      name_user: 'Amélie',
      last_name: 'Martin',
      email: 'amelie.martin@example.com',
      role: 2,
    });
    expect(typeof answer.id_user).toBe('number');
    // At least 40 characters from the URL-safe base64 alphabet, so the token can travel in a
    // header or a link without encoding.
    expect(answer.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const user = await client(t.app, answer.access_token).get('user');
    // An exact match, so a further column such as a password hash would fail the test. The form's
    // `telephone` comes back as `phone_number`.
    expect(user.json()).toEqual({
      id: answer.id_user,
      name: 'Amélie',
      last_name: 'Martin',
      email: 'amelie.martin@example.com',
      phone_number: '0470 11 22 33',
    });
    // The token is kept only as a hash.
    const stored = await t.app.db.selectFrom('tokens').select('token_hash').execute();
    // The plain token must not be in the table, or reading the table would be enough to take over
    // a session.
    expect(stored.map((r) => r.token_hash)).not.toContain(answer.access_token);
  });

  it('registers a business with an unlisted restaurant that may not publish yet', async () => {
    const form = registration({ address: 'Rue Haute 5, 1000 Bruxelles' });
    expect((await client(t.app, null).post('register-business', form)).statusCode).toBe(201);
    const token = await login(t.app, form.email as string, form.password as string);
    const api = client(t.app, token);
    // The payment state of a business that has just registered; with it, publishing is refused at
    // the end of this test.
    expect((await api.post('hasPaymentMethod', {})).json()).toBe(1);
    const mine = (await api.post('getMyRestaurants', {})).json();
    // The two lists come back as JSON text, hence the string '[]' and not an empty array.
    expect(mine).toMatchObject({
      name: 'Amélie',
      address: 'Rue Haute 5, 1000 Bruxelles',
      images: '[]',
      restaurant_menu: '[]',
    });
    const guestList = await t.app.inject({
      method: 'POST',
      url: '/api/guest/getLastRestaurants',
      payload: { id_user: '' },
    });
    // The owner sees his restaurant through `getMyRestaurants`, while guests must not find it in
    // their list.
    expect(guestList.json().map((r: { id: number }) => r.id)).not.toContain(mine.id);
    // The owner publishes for his own restaurant with a complete body, so the 403 is not about
    // whose restaurant it is.
    const publish = await api.post('createBooking', { id_rest: mine.id, commensals: '4', divisible: true, turn: '1' });
    expect(publish.statusCode).toBe(403);
  });

  it.each([
    ['malformed e-mail', { email: 'pas-une-adresse' }, 400, { email: ["L'adresse e-mail n'est pas valide."] }],
    ['a name with a line break', { name: 'Zoé\nX-Spam: yes' }, 400, { name: ["Ce prénom n'est pas valide."] }],
    [
      'consent not given',
      { consent: false },
      400,
      { consent: ['Vous devez accepter les conditions générales et la politique de confidentialité.'] },
    ],
    [
      'both at once',
      { email: 'x@', consent: false },
      400,
      {
        email: ["L'adresse e-mail n'est pas valide."],
        consent: ['Vous devez accepter les conditions générales et la politique de confidentialité.'],
      },
    ],
    [
      'short password',
      { password: 'court', password_confirmation: 'court' },
      400,
      { password: ['Le mot de passe doit compter au moins 8 caractères.'] },
    ],
    [
      'passwords differ',
      { password_confirmation: 'autre chose' },
      400,
      { password_confirmation: ['Les deux mots de passe ne correspondent pas.'] },
    ],
    ['a blank first name', { name: '  ' }, 400, { name: ['Indiquez votre prénom.'] }],
    ['a blank last name', { last_name: '' }, 400, { last_name: ['Indiquez votre nom.'] }],
    [
      'consent of the wrong type',
      { consent: 'yes' },
      400,
      { consent: ['Vous devez accepter les conditions générales et la politique de confidentialité.'] },
    ],
  ])('refuses a registration with %s and creates nothing', async (_label, over, status, errors) => {
    const before = await snapshot(t.app);
    const res = await client(t.app, null).post('register', registration(over));
    expect(res.statusCode).toBe(status);
    // The whole `errors` object is compared. The row with two faults must report both in one
    // answer, and a row with one fault must not blame another field.
    expect(res.json().errors).toEqual(errors);
    expect(await snapshot(t.app)).toBe(before);
  });

  it.each([
    ['a common password', '12345678'],
    ['a common password in capitals', 'AZERTYUIOP'],
    ['a password of eight spaces', '        '],
    ['one character repeated', 'zzzzzzzzzz'],
  ])('refuses a registration with %s, and creates nothing', async (_label, password) => {
    const before = await snapshot(t.app);
    // The confirmation matches and each of these passwords has 8 characters or more, so neither of
    // those rules can be what refuses it. '12345678', for example, is exactly 8 long.
    const res = await client(t.app, null).post('register', registration({ password, password_confirmation: password }));
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual({
      password: ['Ce mot de passe est trop courant : choisissez-en un plus difficile à deviner.'],
    });
    expect(await snapshot(t.app)).toBe(before);
  });

  it('refuses an e-mail already used, whatever its case, with 409', async () => {
    const existing = await addUser(t.app);
    const before = await snapshot(t.app);
    // Clients and businesses share one set of addresses, so both routes have to refuse it.
    for (const endpoint of ['register', 'register-business']) {
      // The address goes out in capitals, which must still count as the same one.
      const res = await client(t.app, null).post(endpoint, registration({ email: existing.email.toUpperCase() }));
      expect(res.statusCode).toBe(409);
      expect(res.json().errors.email).toEqual(['Cette adresse e-mail est déjà utilisée.']);
    }
    expect(await snapshot(t.app)).toBe(before);
  });

  it.each([
    ['a wrong password', 'not the password'],
    ['an unknown address', null],
  ])('refuses sign-in with %s with 401', async (_label, password) => {
    const user = await addUser(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: password ? user.email : 'nobody@example.com', password: password ?? PASSWORD },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('lets a token expire after TOKEN_TTL', async () => {
    // An app of its own, because the lifetime is set at start and the clock is moved without being
    // put back.
    const local = await makeApp({ TOKEN_TTL: '1h' });
    try {
      const user = await addUser(local.app);
      const api = client(local.app, await login(local.app, user.email));
      expect((await api.get('user')).statusCode).toBe(200);
      // One hour is 3600 seconds, so 3601 lands just past the end whichever way the limit itself
      // is treated.
      local.clock.advance(3601);
      expect((await api.get('user')).statusCode).toBe(401);
    } finally {
      await local.close();
    }
  });
});

describe('profile', () => {
  it('updates the names and e-mail, and the phone number alone', async () => {
    // Starts without a phone number, so that the null expected after the first update shows that
    // changing the names leaves it alone.
    const user = await addUser(t.app, { phone: null });
    const api = client(t.app, await login(t.app, user.email));
    const res = await api.post('update', {
      id: String(user.id),
      name: 'Jean',
      last_name: 'Dupont',
      email: 'JEAN.dupont@example.com',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: user.id,
      name: 'Jean',
      last_name: 'Dupont',
      email: 'jean.dupont@example.com',
      phone_number: null,
    });

    // `last_name` is left out, and a field left out keeps its stored value: 'Dupont' has to
    // survive. The id goes as a number this time and as text above; both are accepted for one's
    // own account.
    const phone = await api.post('update', {
      email: 'jean.dupont@example.com',
      name: 'Jean',
      id: user.id,
      phone_number: '0470123456',
    });
    expect(phone.json()).toMatchObject({ last_name: 'Dupont', phone_number: '0470123456' });
  });

  it('refuses an e-mail taken by someone else with the field error, and changes nothing', async () => {
    const other = await addUser(t.app);
    const user = await addUser(t.app);
    const api = client(t.app, await login(t.app, user.email));
    const before = await snapshot(t.app);
    // The names are valid and new, so the snapshot also shows that they are not saved when the
    // e-mail is refused.
    const res = await api.post('update', { id: user.id, name: 'X', last_name: 'Y', email: other.email });
    expect(res.statusCode).toBe(409);
    expect(res.json().errors.email).toEqual(['Cette adresse e-mail est déjà utilisée.']);
    expect(await snapshot(t.app)).toBe(before);
  });
});

describe('profile of an account without names', () => {
  // Sign in with Apple stores empty names when Apple sends none.
  async function nameless() {
    const user = await addUser(t.app, { phone: null });
    // Emptied through the repository, since the `update` route refuses to blank a name that is
    // stored, as a test below checks.
    await t.app.repos.users.update(user.id, { name: '', last_name: '' });
    return { ...user, api: client(t.app, await login(t.app, user.email)) };
  }

  it.each([
    ['the phone number alone', { phone_number: '0470 55 66 77' }],
    ['the stored empty names with it', { name: '', last_name: '', phone_number: '0470 55 66 77' }],
    ['names sent as null', { name: null, last_name: null, email: null, phone_number: '0470 55 66 77' }],
  ])('saves the phone number with %s', async (_label, changes) => {
    const user = await nameless();
    // `changes` holds the names left out, empty or null, depending on the row. None of the three
    // may block the phone number of someone who has no name to give.
    const res = await user.api.post('update', { id: String(user.id), ...changes });
    expect(res.statusCode).toBe(200);
    // The null e-mail of the last row counts as not given: the stored address must still be there.
    expect(res.json()).toMatchObject({ name: '', last_name: '', email: user.email, phone_number: '0470 55 66 77' });
  });

  it('still takes names given later, and still refuses to empty a stored one', async () => {
    const user = await nameless();
    // The spaces around the name are trimmed before it is stored.
    const named = await user.api.post('update', { name: ' Zoé ', last_name: 'Leroy' });
    expect(named.json()).toMatchObject({ name: 'Zoé', last_name: 'Leroy' });
    const before = await snapshot(t.app);
    // The same empty name that was accepted while none was stored is refused now that there is
    // one. The rule depends on the stored value, not just on what is sent.
    const res = await user.api.post('update', { name: '', last_name: 'Leroy' });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual({ name: ['Indiquez votre prénom.'] });
    expect(await snapshot(t.app)).toBe(before);
  });
});

describe('profile refusals', () => {
  it.each([
    ['a blank first name', { name: ' ' }, { name: ['Indiquez votre prénom.'] }],
    ['a blank last name', { last_name: '' }, { last_name: ['Indiquez votre nom.'] }],
    ['a malformed e-mail', { email: 'jean@' }, { email: ["L'adresse e-mail n'est pas valide."] }],
    ['a first name too long', { name: 'x'.repeat(101) }, { name: ['Ce prénom est trop long.'] }],
    // A name ends up in mails: a line break there would start a line of the sender's choosing.
    [
      'a first name with a line break',
      { name: 'Jean\r\nBcc: x@example.com' },
      { name: ["Ce prénom n'est pas valide."] },
    ],
    ['a last name with a NUL', { last_name: 'Du\u0000pont' }, { last_name: ["Ce nom n'est pas valide."] }],
    ['an e-mail with a line break', { email: 'jean\n@example.com' }, { email: ["L'adresse e-mail n'est pas valide."] }],
    ['a phone number of the wrong type', { phone_number: 470 }, { phone_number: ["Ce numéro n'est pas valide."] }],
  ])('refuses %s with its own message, and changes nothing', async (_label, changes, errors) => {
    const user = await addUser(t.app);
    const api = client(t.app, await login(t.app, user.email));
    const before = await snapshot(t.app);
    // The base is valid and `changes` overrides one field of it, so the message expected is about
    // that field alone.
    const res = await api.post('update', { id: user.id, name: 'Jean', last_name: 'Dupont', ...changes });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual(errors);
    expect(await snapshot(t.app)).toBe(before);
  });
});

describe('logout', () => {
  it('revokes the token it was called with, and only that one', async () => {
    const user = await addUser(t.app);
    // Two sign-ins of the same user give two separate sessions, which is what lets the test tell
    // revoking one token from revoking them all.
    const [phone, tablet] = [
      client(t.app, await login(t.app, user.email)),
      client(t.app, await login(t.app, user.email)),
    ];
    const res = await phone.post('logout', {});
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect((await phone.get('user')).statusCode).toBe(401);
    // Signing out is itself a signed-in call, so repeating it with the revoked token gives 401.
    expect((await phone.post('logout', {})).statusCode).toBe(401);
    expect((await tablet.get('user')).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  // The app sends it as a signed-in call with "Bearer null"; the work is done after the answer.
  const ask = async (email: string) => {
    const res = await client(t.app, null).post('forget-password', { email });
    // Without this wait, a test could read `t.mail.sent` before the mail has reached it.
    await t.app.services.accounts.resetsSettled();
    return res;
  };

  it('answers the same for known and unknown addresses, and mails only the known one', async () => {
    const user = await addUser(t.app);
    // Empties the shared mailbox in place; mails from earlier tests would break the exact list
    // compared below.
    t.mail.sent.length = 0;
    // Spaces and capitals around a known address must still find the account, and the mail goes to
    // the address as stored.
    const known = await ask(`  ${user.email.toUpperCase()} `);
    const unknown = await ask('nobody.here@example.com');
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    // Identical bodies, so the answer does not tell whether an address has an account.
    expect(known.json()).toEqual(unknown.json());
    expect(t.mail.sent.map((m) => m.to)).toEqual([user.email]);
  });

  it('refuses a malformed address with an e-mail field error', async () => {
    // A malformed address may be refused openly: that depends on the text typed and says nothing
    // about accounts.
    const res = await ask('not an address');
    expect(res.statusCode).toBe(400);
    expect(res.json().errors.email).toEqual(["L'adresse e-mail n'est pas valide."]);
  });

  it('sets a new password through the mailed link, once, and closes the old sessions', async () => {
    const user = await addUser(t.app);
    // Opened before the reset, to check at the end that the new password closes it.
    const oldSession = client(t.app, await login(t.app, user.email));
    t.mail.sent.length = 0;
    await ask(user.email);
    // The token runs up to the next white space. If no mail was sent, the empty string gives null
    // and the next check fails plainly, without a TypeError.
    const link = /https?:\/\/\S+\/reset-password\?token=(\S+)/.exec(t.mail.sent[0]?.text ?? '');
    expect(link).not.toBeNull();
    const token = link?.[1] as string;
    const stored = await t.app.db.selectFrom('password_resets').select('token_hash').execute();
    expect(stored.map((r) => r.token_hash)).not.toContain(token);

    // Opening the link does not use it up: the submissions below send the same token.
    const form = await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(form.statusCode).toBe(200);
    // The token is part of this page's address, so the page must not stay in a cache.
    expect(form.headers['cache-control']).toBe('no-store');

    // The confirmation defaults to the password, so a call with one argument tests the password
    // and a call with two tests the mismatch. The body is encoded as a browser form would be, not
    // as JSON.
    const submit = (password: string, confirmation = password) =>
      t.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(),
      });
    // The three refused attempts (too short, too common, not matching) leave the link usable,
    // which the 200 further down proves. A typing mistake must not cost the user his link.
    expect((await submit('court')).statusCode).toBe(400);
    const common = await submit('motdepasse');
    expect(common.statusCode).toBe(400);
    expect(common.body).toContain('Ce mot de passe est trop courant');
    expect((await submit('nouveau secret', 'autre')).statusCode).toBe(400);
    expect((await submit('nouveau secret')).statusCode).toBe(200);
    // Another password that meets the rules, so the 404 comes from the link having been used.
    expect((await submit('encore un autre')).statusCode).toBe(404);

    expect((await oldSession.get('user')).statusCode).toBe(401);
    // `login` uses the old password by default and throws when it is refused; the call after it
    // would fail the test if the new one did not work.
    await expect(login(t.app, user.email)).rejects.toThrow();
    await login(t.app, user.email, 'nouveau secret');
  });

  it('refuses a link older than one hour', async () => {
    const user = await addUser(t.app);
    t.mail.sent.length = 0;
    await ask(user.email);
    const token = /token=(\S+)/.exec(t.mail.sent[0]?.text ?? '')?.[1];
    // One second past the hour, counted from the moment the link was asked for.
    t.clock.advance(3601);
    const res = await t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    // Put back before the status is checked: if that check failed first, the shared clock would
    // stay an hour ahead for the tests that follow.
    t.clock.advance(-3601);
    expect(res.statusCode).toBe(404);
  });
});

describe('rate limits', () => {
  it('answers 429 in JSON once a sign-in route has been called too often', async () => {
    // A low limit in a separate app, so the calls counted here do not lock the other tests out of
    // signing in.
    const local = await makeApp({ AUTH_RATE_LIMIT: '3' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const res = await local.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: 'a@example.com', password: 'x' },
        });
        statuses.push(res.statusCode);
        if (res.statusCode === 429) expect(res.json()).toEqual({ message: expect.any(String) });
      }
      // Three calls fit within the limit and fail as ordinary wrong sign-ins; the fourth is
      // stopped by the limit.
      expect(statuses).toEqual([401, 401, 401, 429]);
      // Each route counts on its own.
      const other = await client(local.app, null).post('forget-password', { email: 'a@example.com' });
      // `login` is used up at this point, yet the first call to another route still goes through.
      expect(other.statusCode).toBe(200);
    } finally {
      await local.close();
    }
  });
});

describe('logs', () => {
  it('never hold a password, a bearer token or a reset link', async () => {
    const { app, lines, mail } = await debugLoggedApp();
    try {
      const user = await addUser(app);
      const token = await login(app, user.email);
      await client(app, token).get('user');
      await client(app, null).post('forget-password', { email: user.email });
      await app.services.accounts.resetsSettled();
      const resetToken = /token=(\S+)/.exec(mail.sent[0]?.text ?? '')?.[1] as string;
      // The reset token travels in the address, which a request log would normally write out in
      // full.
      await app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` });
      const log = lines.join('\n');
      // Proves that the request was logged at all; with an empty log, the checks for missing
      // secrets would pass without testing anything.
      expect(log).toContain('/reset-password');
      // Looks for the exact values used above, so a secret that was written in any of the lines
      // fails the test.
      for (const secret of [PASSWORD, token, resetToken]) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
