/*
 * Follows a changed e-mail address through the HTTP routes: the profile update mails a link to the
 * old address, GET shows a page for it, and POST with the link's token puts the address back. The
 * helpers take the token out of the in-memory mailbox and send it in again. The tests of the first
 * describe share one server, mailbox and clock, so each signs in an account of its own and a moved
 * clock has to be moved back. The second describe runs on a separate server whose log lines are
 * collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../src/lib/tokens.js';
import {
  addUser,
  client,
  debugLoggedApp,
  login,
  makeApp,
  PASSWORD,
  signedIn,
  snapshot,
  type TestApp,
} from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Takes everything after token= up to the next white space. Without a link in the text the result
 * is undefined, whatever the cast says.
 */
const restoreToken = (text = '') => /\/restore-email\?token=(\S+)/.exec(text)?.[1] as string;
const open = (token: string) => t.app.inject({ method: 'GET', url: `/restore-email?token=${token}` });
/**
 * Sends the token as an HTML form would, in a URL-encoded body rather than in JSON.
 */
const restore = (token: string) =>
  t.app.inject({
    method: 'POST',
    url: '/restore-email',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });

/** Changes the e-mail through the profile and gives back the link mailed to the old address. */
async function changeEmail(api: ReturnType<typeof client>, from: string, to: string): Promise<string> {
  // Empties the shared mailbox in place, so the search below can only find mail sent by this
  // change and not an earlier notice to the same address.
  t.mail.sent.length = 0;
  const res = await api.post('update', { email: to });
  expect(res.statusCode).toBe(200);
  expect(res.json().email).toBe(to);
  const notice = t.mail.sent.find((m) => m.to === from);
  expect(notice?.text).toContain(to);
  return restoreToken(notice?.text);
}

const emailOf = async (id: number) => (await t.app.repos.users.findById(id))?.email;

describe('a changed e-mail address', () => {
  it('can be put back from the old address, once, which ends the reset links and every session', async () => {
    const owner = await signedIn(t.app, { role: 3 });
    const otherDevice = client(t.app, await login(t.app, owner.email));
    const panel = newToken();
    // The expiry lies far beyond the test clock, so if this session is gone later, the restore
    // ended it and not time.
    await t.app.repos.panelSessions.create(owner.id, panel.hash, '2099-01-01T00:00:00.000Z', t.app.now().iso);

    const token = await changeEmail(owner.api, owner.email, 'thief@example.com');
    expect(token).toBeTruthy();
    const stored = await t.app.db.selectFrom('email_restores').selectAll().where('user_id', '=', owner.id).execute();
    // The table holds one row for the change, with the hash of the token and not the token itself.
    expect(stored.map((r) => r.token_hash)).toEqual([hashToken(token)]);
    // The thief asks for a reset at his address; the link is open until the owner acts.
    await client(t.app, null).post('forget-password', { email: 'thief@example.com' });
    // The mailbox is read only after this wait, when the reset requests have been dealt with. The
    // restore notice is already in it, so the reset link comes from the last mail.
    await t.app.services.accounts.resetsSettled();
    const resetLink = /token=(\S+)/.exec(t.mail.sent.at(-1)?.text ?? '')?.[1] as string;

    // Opening the link shows a button and changes nothing (mail scanners open links too).
    const before = await snapshot(t.app);
    const page = await open(token);
    expect(page.statusCode).toBe(200);
    // The address of this page carries the token, so the page must not be kept in a cache.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('action="/restore-email"');
    expect(await snapshot(t.app)).toBe(before);

    const done = await restore(token);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Votre adresse e-mail est remise');
    expect(await emailOf(owner.id)).toBe(owner.email);
    // Both bearer tokens were issued before the restore, one for each device, and both must stop
    // working.
    for (const api of [owner.api, otherDevice]) expect((await api.get('user')).statusCode).toBe(401);
    expect(await t.app.repos.panelSessions.findUser(panel.hash, t.app.now().iso)).toBeUndefined();
    expect((await t.app.inject({ method: 'GET', url: `/reset-password?token=${resetLink}` })).statusCode).toBe(404);
    // A password the thief may have set no longer signs anyone in; the owner chooses a new one.
    const signIn = await client(t.app, null).post('login', { email: owner.email, password: PASSWORD });
    expect(signIn.statusCode).toBe(401);

    // The token is spent by the first successful POST; after that neither the button nor the page
    // answers to it.
    expect((await restore(token)).statusCode).toBe(404);
    expect((await open(token)).statusCode).toBe(404);
  });

  it('keeps the earliest address restorable when it was changed twice, and ends the later links', async () => {
    const user = await signedIn(t.app);
    const first = await changeEmail(user.api, user.email, 'second@example.com');
    const second = await changeEmail(user.api, 'second@example.com', 'third@example.com');

    expect((await restore(first)).statusCode).toBe(200);
    expect(await emailOf(user.id)).toBe(user.email);
    expect((await restore(second)).statusCode).toBe(404);
    expect(await emailOf(user.id)).toBe(user.email);
  });

  it('is refused without a change when another account took the old address meanwhile', async () => {
    const user = await signedIn(t.app);
    const token = await changeEmail(user.api, user.email, 'moved-away@example.com');
    // Gives the freed address to a new account, so putting it back would leave two accounts with
    // the same e-mail.
    await addUser(t.app, { email: user.email });
    const before = await snapshot(t.app);
    expect((await restore(token)).statusCode).toBe(409);
    // The snapshot includes email_restores, so the refused attempt must leave the link's own row
    // as it was too.
    expect(await snapshot(t.app)).toBe(before);
  });

  it('has a link that lasts 7 days', async () => {
    const user = await signedIn(t.app);
    const token = await changeEmail(user.api, user.email, 'later@example.com');
    // 7 × 86400 + 1 = 604801 seconds, one second past the seven days.
    t.clock.advance(7 * 86400 + 1);
    try {
      expect((await open(token)).statusCode).toBe(404);
      expect((await restore(token)).statusCode).toBe(404);
    } finally {
      // Other tests use the same clock, so it goes back even when an expectation above has failed.
      t.clock.advance(-(7 * 86400 + 1));
    }
    expect(await emailOf(user.id)).toBe('later@example.com');
  });

  it('is not mailed about when only other fields change, or the same address is sent again', async () => {
    const user = await signedIn(t.app);
    t.mail.sent.length = 0;
    // The address in capitals counts as the same one, while the new name makes this an update that
    // does change something.
    expect((await user.api.post('update', { name: 'Autre', email: user.email.toUpperCase() })).statusCode).toBe(200);
    expect(t.mail.sent).toEqual([]);
    expect(await t.app.db.selectFrom('email_restores').selectAll().where('user_id', '=', user.id).execute()).toEqual(
      [],
    );
  });

  it('refuses unknown and malformed links', async () => {
    for (const token of ['', 'nope', 'x'.repeat(300)]) {
      const before = await snapshot(t.app);
      // Which of the two statuses comes back may depend on the form of the token; what matters is
      // that no row changes.
      expect([400, 404]).toContain((await restore(token)).statusCode);
      expect(await snapshot(t.app)).toBe(before);
    }
  });
});

describe('the restore link', () => {
  it('never reaches the logs', async () => {
    const { app, lines, mail } = await debugLoggedApp();
    try {
      const user = await addUser(app);
      await client(app, await login(app, user.email)).post('update', { email: 'new-address@example.com' });
      // Neither addUser nor login sends mail here, so the notice of the change is the first one.
      const token = restoreToken(mail.sent[0]?.text);
      await app.inject({ method: 'GET', url: `/restore-email?token=${token}` });
      await app.inject({
        method: 'POST',
        url: '/restore-email',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token }).toString(),
      });
      const log = lines.join('\n');
      // Shows that the requests were logged at all; without it, an empty log would pass the next
      // check.
      expect(log).toContain('/restore-email');
      expect(log).not.toContain(token);
    } finally {
      await app.close();
    }
  });
});
