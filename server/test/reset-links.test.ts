/*
 * Follows password resets from the request to the mailed link and the form behind it. A request
 * goes in through `ask`, its mail lands in the app's sent list, `tokenOf` cuts the token out of
 * the text, and `open` or `submit` presents it to the page. All blocks but the one with its own
 * time zone share one app, so users, mails and clock carry over between tests. That is why tests
 * add fresh users, empty the list or filter it by address.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { newToken } from '../src/lib/tokens.js';
import { addUser, client, login, makeApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({ RESET_MAILS_PER_HOUR: '3' });
});
afterAll(async () => {
  await t.close();
});

/** A reset request, and the work done after its answer. */
async function ask(email: string, on: TestApp = t) {
  const res = await client(on.app, null).post('forget-password', { email });
  // The answer comes before the mail is dealt with, so a test that read the sent list without this
  // wait could find it still empty.
  await on.app.services.accounts.resetsSettled();
  return res;
}
/**
 * Takes everything after `token=` up to the next whitespace; a missing text or one without a link
 * gives undefined.
 */
const tokenOf = (text = '') => /reset-password\?token=(\S+)/.exec(text)?.[1] as string;
const open = (token: string) => t.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
const submit = (token: string, password: string) =>
  t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, password_confirmation: password }).toString(),
  });

/** Asks for a link and gives back the one mailed. */
async function mailedLink(email: string): Promise<string> {
  // Emptied in place so that index 0 below is the mail of this request and not of an earlier one.
  t.mail.sent.length = 0;
  await ask(email);
  return tokenOf(t.mail.sent[0]?.text);
}

describe('reset links', () => {
  it('replace the earlier ones: only the newest link opens', async () => {
    const user = await addUser(t.app);
    const first = await mailedLink(user.email);
    const second = await mailedLink(user.email);
    expect((await open(first)).statusCode).toBe(404);
    expect((await submit(first, 'le premier lien')).statusCode).toBe(404);
    expect((await open(second)).statusCode).toBe(200);
  });

  it('all end with a completed reset, also one made at the same moment', async () => {
    const user = await addUser(t.app);
    const used = await mailedLink(user.email);
    // A link written beside it, as two requests at once could leave.
    const other = newToken();
    // The row takes the hash while the link carries the token. Expiry is 3600e3 ms, one hour,
    // after the app's own clock, not the machine's.
    await t.app.repos.resets.create(
      user.id,
      other.hash,
      new Date(Date.parse(t.app.now().iso) + 3600e3).toISOString(),
      t.app.now().iso,
    );
    // Shows the second link works beforehand; otherwise its 404 after the reset would prove
    // nothing.
    expect((await open(other.token)).statusCode).toBe(200);

    expect((await submit(used, 'nouveau secret')).statusCode).toBe(200);
    expect((await submit(other.token, 'volé entre-temps')).statusCode).toBe(404);
    await login(t.app, user.email, 'nouveau secret');
  });

  it('leave at most a few per account and hour, with the same answer every time', async () => {
    const user = await addUser(t.app);
    const neighbour = await addUser(t.app);
    t.mail.sent.length = 0;
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push((await ask(user.email)).json());
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(t.mail.sent.filter((m) => m.to === user.email)).toHaveLength(3);
    // The last mailed link still opens: a refused request does not cancel it.
    expect((await open(tokenOf(t.mail.sent.at(-1)?.text))).statusCode).toBe(200);

    await ask(neighbour.email);
    expect(t.mail.sent.filter((m) => m.to === neighbour.email)).toHaveLength(1);

    // One second past the hour, so the three earlier mails no longer count and a fourth goes out:
    // 3 + 1 = 4, as the list was not emptied. The clock goes back before the check, so a failed
    // expectation does not leave it shifted for later tests.
    t.clock.advance(3601);
    await ask(user.email);
    t.clock.advance(-3601);
    expect(t.mail.sent.filter((m) => m.to === user.email)).toHaveLength(4);
  });
});

describe('the hour of reset mails, far from UTC', () => {
  let far: TestApp;
  beforeAll(async () => {
    // With a limit of one, the second request alone decides between one mail and two.
    far = await makeApp({ TIME_ZONE: 'Pacific/Auckland', RESET_MAILS_PER_HOUR: '1' });
  });
  afterAll(async () => {
    await far.close();
  });

  // Auckland puts its clock back from 03:00 to 02:00 on 5 April 2026, at 14:00 UTC the day before.
  it.each([
    ['80 minutes after one asked at 02:50, across the hour the clock is put back', '2026-04-04T13:50:00Z', 80, 2],
    ['30 minutes after one asked at 02:50, across that hour', '2026-04-04T13:50:00Z', 30, 1],
    ['61 minutes after another on an ordinary day', '2026-05-20T10:00:00Z', 61, 2],
    ['59 minutes after another on an ordinary day', '2026-05-20T10:00:00Z', 59, 1],
  ])('counts a request %s', async (_label, firstAt, minutes, mails) => {
    const user = await addUser(far.app);
    // 13:50 UTC is 02:50 in Auckland at UTC+13. Eighty minutes later it is 15:10 UTC, but 03:10
    // there at UTC+12, just 20 minutes on by the wall clock; after 30 minutes it reads 02:20,
    // earlier than the first request. The expected counts hold only if elapsed time is measured.
    far.clock.set(firstAt);
    await ask(user.email, far);
    far.clock.advance(minutes * 60);
    await ask(user.email, far);
    expect(far.mail.sent.filter((m) => m.to === user.email)).toHaveLength(mails);
  });
});

describe('reset requests at the same moment', () => {
  it('send no more mails than the hour allows and leave one link open', async () => {
    const user = await addUser(t.app);
    t.mail.sent.length = 0;
    const answers = await Promise.all(Array.from({ length: 10 }, () => ask(user.email)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    await vi.waitFor(() => expect(t.mail.sent.filter((m) => m.to === user.email)).toHaveLength(3));
    // `waitFor` stops as soon as there are three mails; the pause gives a surplus one time to
    // arrive before the count is taken again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const mails = t.mail.sent.filter((m) => m.to === user.email);
    expect(mails).toHaveLength(3);
    const opening = await Promise.all(mails.map(async (m) => (await open(tokenOf(m.text))).statusCode));
    expect(opening.filter((status) => status === 200)).toHaveLength(1);
  });
});

describe('a reset request', () => {
  /** Every repository call, in order, while `run` runs. */
  async function callsDuring(run: () => Promise<unknown>): Promise<string[]> {
    const calls: string[] = [];
    const spies = [];
    for (const [name, repo] of Object.entries(t.app.repos)) {
      for (const [method, fn] of Object.entries(repo)) {
        if (typeof fn !== 'function') continue;
        // `fn` was read before the spy replaced it, so calling it reaches the real method, where
        // going through `repo` would call the spy again without end. The name is noted before the
        // call, which makes the list one of starting order.
        spies.push(
          vi.spyOn(repo as Record<string, (...a: unknown[]) => unknown>, method).mockImplementation(function (
            this: unknown,
            ...args: unknown[]
          ) {
            calls.push(`${name}.${method}`);
            return (fn as (...a: unknown[]) => unknown).apply(this, args);
          }),
        );
      }
    }
    try {
      await run();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    return calls;
  }

  it('runs the same queries for a known address, an unknown one and an account past its mails', async () => {
    const known = await addUser(t.app);
    const spent = await addUser(t.app);
    for (let i = 0; i < 3; i += 1) await ask(spent.email);
    t.mail.sent.length = 0;

    // The three runs are awaited one after another, so their spies never overlap. `ask` also waits
    // for the work after the answer, which puts those queries in the lists too.
    const paths = {
      known: await callsDuring(() => ask(known.email)),
      unknown: await callsDuring(() => ask('nobody-at-all@example.com')),
      spent: await callsDuring(() => ask(spent.email)),
    };
    // Guards the comparisons below, which three empty lists would also pass.
    expect(paths.known).toContain('resets.createFor');
    expect(paths.unknown).toEqual(paths.known);
    expect(paths.spent).toEqual(paths.known);
    expect(t.mail.sent.map((m) => m.to)).toEqual([known.email]);
  });
});
