import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, client, dbLabel, login, makeApp, signedIn, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({ SESSION_IDLE: '10m', TOKEN_TTL: '30d' });
});
afterAll(async () => {
  await t.close();
});

describe(`sessions (${dbLabel})`, () => {
  it('end when left unused past SESSION_IDLE, however long their lifetime, and each use starts it again', async () => {
    const used = await signedIn(t.app);
    const unused = await signedIn(t.app);
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(9 * 60);
      expect((await used.api.get('user')).statusCode).toBe(200);
    }
    // 27 minutes on: the one used every 9 minutes is open, the other one left 10 minutes ago.
    expect((await unused.api.get('user')).statusCode).toBe(401);
    t.clock.advance(11 * 60);
    expect((await used.api.get('user')).statusCode).toBe(401);
  });

  it('"logoutEverywhere" ends every session of the account, on its phones and in the panel, and no one else’s', async () => {
    const owner = await addUser(t.app, { role: 3 });
    const phone = client(t.app, await login(t.app, owner.email));
    const tablet = client(t.app, await login(t.app, owner.email));
    const other = await signedIn(t.app);
    // A panel session, as the panel's sign-in opens one.
    await t.app.repos.panelSessions.create(owner.id, 'a'.repeat(64), '2026-05-21T10:00:00.000Z', t.app.now().iso);
    expect((await phone.post('logoutEverywhere', {})).statusCode).toBe(200);
    expect((await tablet.get('user')).statusCode).toBe(401);
    expect((await phone.get('user')).statusCode).toBe(401);
    expect(await t.app.db.selectFrom('panel_sessions').select('id').where('user_id', '=', owner.id).execute()).toEqual(
      [],
    );
    expect((await other.api.get('user')).statusCode).toBe(200);
  });
});
