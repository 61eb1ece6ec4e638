import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';

let t: TestApp;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quorvia-serving-'));
  const real = join(root, 'real-storage');
  mkdirSync(join(real, 'restaurants'), { recursive: true });
  writeFileSync(join(real, 'restaurants', 'photo.png'), 'png bytes');
  writeFileSync(
    join(real, 'restaurants', 'evil.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.domain)</script></svg>',
  );
  writeFileSync(join(real, 'restaurants', 'menu.pdf'), '%PDF-1.4');
  mkdirSync(join(root, 'outside'));
  writeFileSync(join(root, 'outside', 'secret.txt'), 'not for the web');
  symlinkSync(join(root, 'outside', 'secret.txt'), join(real, 'restaurants', 'secret.png'));
  symlinkSync(join(root, 'outside'), join(real, 'elsewhere'));
  symlinkSync('/etc/passwd', join(real, 'passwd.svg'));
  symlinkSync(join(real, 'restaurants', 'photo.png'), join(real, 'restaurants', 'same-photo.png'));
  symlinkSync(join(real, 'restaurants'), join(real, 'pictures'));
  // The storage folder itself may be a link (a mounted volume, a release folder).
  symlinkSync(real, join(root, 'storage'));
  mkdirSync(join(root, 'www'));
  writeFileSync(join(root, 'www', 'index.html'), '<!doctype html><title>Quorvia</title><app-root></app-root>');
  writeFileSync(join(root, 'www', 'main-3QZ7KXJ2.js'), 'console.log("app")');
  t = await makeApp({ STORAGE_DIR: join(root, 'storage'), APP_DIR: join(root, 'www') });
});
afterAll(async () => {
  await t.close();
});

describe('URLs that do not decode', () => {
  it.each([
    '/storage/%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd',
    '/storage/restaurants/%ff.png',
    '/%c0%ae',
    '/api/auth/%e0%a4%a',
  ])('refuses %s like any bad request, without echoing it', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Requête invalide.' });
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.body).not.toContain('%');
  });
});

describe('files under /storage/', () => {
  it.each([
    ['a link to a file outside', '/storage/restaurants/secret.png'],
    ['a file inside a linked folder outside', '/storage/elsewhere/secret.txt'],
    ['a link to a system file', '/storage/passwd.svg'],
    ['a folder', '/storage/restaurants'],
  ])('answers 404 for %s', async (_label, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Ressource introuvable.' });
  });

  it.each(['/storage/restaurants/photo.png', '/storage/restaurants/same-photo.png', '/storage/pictures/photo.png'])(
    'serves %s, a real file inside the folder',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('png bytes');
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    },
  );

  it('serves an SVG under a policy in which none of its scripts can run', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/storage/restaurants/evil.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toMatch(/(^|; )sandbox($|;)/);
    expect(policy).not.toMatch(/script-src/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves a PDF menu without a sandbox, which would keep the browser from showing it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/storage/restaurants/menu.pdf' });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('sandbox');
  });
});

describe('security headers', () => {
  const answers: [string, () => Promise<LightMyRequestResponse>][] = [
    ['an API answer', () => t.app.inject({ method: 'POST', url: '/api/guest/getLastRestaurants', payload: {} })],
    ['a refusal', () => t.app.inject({ method: 'GET', url: '/api/auth/user' })],
    ['a page of the server', () => t.app.inject({ method: 'GET', url: '/politique-de-confidentialite/' })],
    ['the app’s page', () => t.app.inject({ method: 'GET', url: '/' })],
    ['the app’s page for a deep link', () => t.app.inject({ method: 'GET', url: '/home/tabs/tab1' })],
  ];

  it.each(answers)('are on %s', async (_label, call) => {
    const res = await call();
    const policy = String(res.headers['content-security-policy']);
    const directive = (name: string) => policy.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(policy).not.toContain('sandbox');
    expect(directive('script-src')).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|data:/);
    expect(directive('script-src')).toContain('https://maps.googleapis.com');
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['permissions-policy']).toMatch(/(^|, )geolocation=\(self\)(,|$)/);
    expect(res.headers['permissions-policy']).toContain('camera=()');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Plain http here: no HSTS, which would lock browsers out of a server without TLS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('keep the reset page’s own stricter referrer policy', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/reset-password?token=abc' });
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('add HSTS and the upgrade of requests when the public address is https', async () => {
    const local = await makeApp({ PUBLIC_URL: 'https://api.quorvia.be', APP_DIR: join(root, 'no-app') });
    try {
      const res = await local.app.inject({ method: 'GET', url: '/politique-de-confidentialite/' });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
      expect(String(res.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
    } finally {
      await local.close();
    }
  });
});

describe('the per-address limit', () => {
  const quota = 3;
  let limited: TestApp;
  beforeAll(async () => {
    limited = await makeApp({
      STORAGE_DIR: join(root, 'storage'),
      APP_DIR: join(root, 'www'),
      RATE_LIMIT: String(quota),
      AUTH_RATE_LIMIT: String(quota),
    });
  });
  afterAll(async () => {
    await limited.close();
  });

  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The API takes JSON, the server's pages take forms as browsers post them.
  const call = (method: 'GET' | 'POST', url: string, remoteAddress: string) =>
    limited.app.inject({
      method,
      url,
      remoteAddress,
      ...(method === 'GET' ? {} : url.startsWith('/api/') ? { payload: {} } : { payload: '', headers: form }),
    });
  let nextAddress = 0;
  const files = ['/', '/index.html', '/main-3QZ7KXJ2.js', '/home/tabs/tab1', '/storage/restaurants/photo.png'];

  it('never counts the app’s files or the pictures, before or after the API’s quota is spent', async () => {
    // A home screen asks for hundreds of pictures: none of them may eat the API's quota.
    for (let i = 0; i < quota * 2; i += 1) {
      for (const url of files) expect((await call('GET', url, '192.0.2.1')).statusCode, url).toBe(200);
    }
    const api = [];
    for (let i = 0; i <= quota; i += 1)
      api.push((await call('POST', '/api/guest/getLastRestaurants', '192.0.2.1')).statusCode);
    expect(api).toEqual([200, 200, 200, 429]);
    for (const url of files) expect((await call('GET', url, '192.0.2.1')).statusCode, url).toBe(200);
  });

  it.each([
    ['a page of the server', 'GET', '/politique-de-confidentialite/'],
    ['the panel', 'GET', '/admin/'],
    ['the panel’s form', 'POST', '/admin/restaurant'],
    ['the panel’s sign-in', 'POST', '/admin/login'],
    ['the reset page', 'GET', '/reset-password?token=abc'],
    ['the reset form', 'POST', '/reset-password'],
    ['the restore page', 'GET', '/restore-email?token=abc'],
    ['the restore form', 'POST', '/restore-email'],
  ] as const)('still limits %s', async (_label, method, url) => {
    // An address of its own per case: the quotas of the others stay untouched.
    const from = `198.51.100.${(nextAddress += 1)}`;
    const statuses = [];
    for (let i = 0; i <= quota; i += 1) statuses.push((await call(method, url, from)).statusCode);
    expect(statuses.slice(0, quota)).not.toContain(429);
    expect(statuses[quota]).toBe(429);
  });
});
