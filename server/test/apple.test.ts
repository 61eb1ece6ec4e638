/*
 * Signs its own identity tokens with a fresh RSA key whose public half is handed to the test
 * server as Apple's key set, then posts them to the sign-in route. Building claims also replaces
 * the shared nonce, and signInWithApple sends whatever nonce is current, so a token must be built
 * before its call and used before the next one is built. One server and its accounts serve nearly
 * all the tests, which therefore use different subjects.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nonceClaimOf } from '../src/services/apple.js';
import { addUser, client, makeApp, snapshot, type TestApp } from './helpers.js';

const BUNDLE = 'be.quorvia.test';
const keyPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const apple = keyPair();
const stranger = keyPair();

/**
 * Joins header, claims and signature as base64url parts, the signature covering the first two with
 * their dot. It is made with RSA-SHA256 whatever alg says, so asking for 'HS256' changes the
 * header alone. A claim set to undefined is dropped by JSON.stringify, which is how tests leave
 * one out.
 */
function jwt(claims: Record<string, unknown>, o: { key?: KeyObject; kid?: string; alg?: string } = {}) {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = part({ alg: o.alg ?? 'RS256', kid: o.kid ?? 'apple-1' });
  const body = part(claims);
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), o.key ?? apple.privateKey).toString('base64url');
  return `${head}.${body}.${signature}`;
}

// The test's clock reads 2026-05-20 10:00 in Brussels.
const NOW = Date.parse('2026-05-20T08:00:00Z') / 1000;
/** The app's nonce for the next sign-in: a new one for each token, as the app makes one per sign-in. */
let nonce = 'first-nonce-0000000000';
let nonces = 0;
/**
 * Setting the shared nonce is a side effect that happens even when over replaces the nonce claim.
 * The call then sends the new nonce while the token carries another or none, which is what the two
 * nonce refusals need. Times are in seconds, as JWT wants them.
 */
const claims = (over: Record<string, unknown> = {}) => ({
  nonce: nonceClaimOf((nonce = `nonce-${++nonces}-0123456789abcdef`)),
  iss: 'https://appleid.apple.com',
  aud: BUNDLE,
  exp: NOW + 600,
  iat: NOW - 10,
  sub: '001234.abcdef',
  email: 'Diner@PrivateRelay.AppleID.com',
  email_verified: 'true',
  ...over,
});

let t: TestApp;
beforeAll(async () => {
  // The exported key carries no kid; 'apple-1' has to equal the default in jwt for the server to
  // match them.
  const jwk = { ...apple.publicKey.export({ format: 'jwk' }), kid: 'apple-1', alg: 'RS256', use: 'sig' };
  t = await makeApp({ APPLE_JWKS: JSON.stringify({ keys: [jwk] }), APPLE_BUNDLE_ID: BUNDLE });
});
afterAll(async () => {
  await t.close();
});

/** The app's call, with the nonce of the token made last unless the body says otherwise. */
const signInWithApple = (body: Record<string, unknown>) =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login-apple',
    payload: { nonce, ...body },
    headers: { 'access-control-allow-origin': '*' },
  });

describe('Sign in with Apple', () => {
  it('creates a client from the token’s e-mail, not the body’s, then signs the same person in again', async () => {
    const first = await signInWithApple({
      name: 'Zoé',
      last_name: null,
      email: 'someone.else@example.com',
      identity_token: jwt(claims()),
    });
    expect(first.statusCode).toBe(200);
    // The address comes back in small letters, and the null last name as an empty string.
    expect(first.json()).toMatchObject({
      email: 'diner@privaterelay.appleid.com',
      name_user: 'Zoé',
      last_name: '',
      role: 2,
    });
    expect(await t.app.repos.users.findByEmail('someone.else@example.com')).toBeUndefined();

    // Later tokens may carry no e-mail at all: the subject is enough.
    const again = await signInWithApple({
      name: null,
      last_name: null,
      identity_token: jwt(claims({ email: undefined })),
    });
    expect(again.json().id_user).toBe(first.json().id_user);
    const api = client(t.app, again.json().access_token);
    expect((await api.get('user')).json().email).toBe('diner@privaterelay.appleid.com');
  });

  it('lets an account Apple gave no name save the phone number a table request sends', async () => {
    const res = await signInWithApple({
      name: null,
      last_name: null,
      identity_token: jwt(claims({ sub: 'sub-nameless', email: 'nameless@privaterelay.appleid.com' })),
    });
    const me = res.json();
    expect(me).toMatchObject({ name_user: '', last_name: '' });
    const api = client(t.app, me.access_token);
    const update = await api.post('update', {
      id: String(me.id_user),
      name: me.name_user,
      last_name: me.last_name,
      email: me.email,
      phone_number: '0470 12 12 12',
    });
    expect(update.statusCode).toBe(200);
    expect((await api.get('user')).json().phone_number).toBe('0470 12 12 12');
  });

  it('joins an existing account only when Apple has verified the address', async () => {
    const existing = await addUser(t.app, { email: 'known@example.com' });
    // Both calls use the same subject and address, so email_verified alone decides; the refused
    // first call must not hinder the second.
    const unverified = await signInWithApple({
      identity_token: jwt(claims({ sub: 'sub-2', email: 'known@example.com', email_verified: false })),
    });
    expect(unverified.statusCode).toBe(401);
    const verified = await signInWithApple({
      identity_token: jwt(claims({ sub: 'sub-2', email: 'known@example.com' })),
    });
    expect(verified.json().id_user).toBe(existing.id);
  });

  // The tokens are functions so that each is built inside its own test. Built while the table is
  // read, they would all leave the nonce of the last one behind. The expired row is one second
  // late, so no leeway is given.
  it.each([
    ['a signature by another key', () => jwt(claims({ sub: 'x1' }), { key: stranger.privateKey })],
    ['an unknown key id', () => jwt(claims({ sub: 'x2' }), { kid: 'other' })],
    ['another algorithm', () => jwt(claims({ sub: 'x3' }), { alg: 'HS256' })],
    ['another issuer', () => jwt(claims({ sub: 'x4', iss: 'https://evil.example' }))],
    ['another audience', () => jwt(claims({ sub: 'x5', aud: 'com.other.app' }))],
    ['an expired token', () => jwt(claims({ sub: 'x6', exp: NOW - 1 }))],
    [
      'a tampered payload',
      () => {
        // The second claims call sets the nonce that is sent and also writes it into the swapped
        // payload, so the nonce matches and the signature is what fails.
        const [h, , s] = jwt(claims({ sub: 'x7' })).split('.');
        return `${h}.${Buffer.from(JSON.stringify(claims({ sub: 'x7', email: 'victim@example.com' }))).toString('base64url')}.${s}`;
      },
    ],
    ['something that is not a JWT', () => 'not-a-token'],
    ['a token made for another nonce', () => jwt(claims({ sub: 'x9', nonce: nonceClaimOf('another-nonce-0000000') }))],
    ['a token with no nonce', () => jwt(claims({ sub: 'x10', nonce: undefined }))],
    [
      'an e-mail claim that is not a plain address',
      () => jwt(claims({ sub: 'x8', email: 'new@example.com\r\nBcc: all@example.com' })),
    ],
  ])('refuses %s with 401 and creates no account', async (_label, token) => {
    const before = await snapshot(t.app);
    const res = await signInWithApple({
      name: 'A',
      last_name: 'B',
      email: 'victim@example.com',
      identity_token: token(),
    });
    expect(res.statusCode).toBe(401);
    expect(await snapshot(t.app)).toBe(before);
  });

  it('takes a token and its nonce once: seen in transit and sent again, they open nothing', async () => {
    // nonce has to stand after identity_token: properties are evaluated in order, and claims sets
    // the value read here. Both calls then send the same pair.
    const body = { name: 'Léa', last_name: null, identity_token: jwt(claims({ sub: 'replayed' })), nonce };
    expect((await signInWithApple(body)).statusCode).toBe(200);
    const before = await snapshot(t.app);
    expect((await signInWithApple(body)).statusCode).toBe(401);
    expect(await snapshot(t.app)).toBe(before);
  });

  it('refuses a sign-in without the nonce', async () => {
    // Goes round signInWithApple, which would add the nonce. Its absence is a malformed request,
    // 400, not a failed sign-in, 401.
    const { nonce: _, ...without } = { nonce, identity_token: jwt(claims({ sub: 'no-nonce' })) };
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login-apple', payload: without });
    expect(res.statusCode).toBe(400);
  });

  it('refuses when no Apple keys are configured', async () => {
    const local = await makeApp();
    try {
      const res = await local.app.inject({
        method: 'POST',
        url: '/api/auth/login-apple',
        payload: { identity_token: jwt(claims()), nonce },
      });
      expect(res.statusCode).toBe(401);
    } finally {
      await local.close();
    }
  });
});
