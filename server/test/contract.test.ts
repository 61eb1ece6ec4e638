/*
 * Checks each method and path in a JSON list of endpoints against the routes a freshly built
 * server has registered, without sending a request. The list is read while the module loads,
 * because it.each needs its rows before beforeAll has made the server.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';

interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
}

// The app's own list of what it calls (AuthService and the live stream); the app's unit tests keep it complete.
const endpoints = JSON.parse(
  readFileSync(new URL('../../src/app/services/auth-endpoints.json', import.meta.url), 'utf8'),
) as Endpoint[];

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => {
  await t.close();
});

describe('the endpoints the app calls', () => {
  // An empty list would give it.each no cases, so each prefix must turn up at least once.
  it('lists some of each channel', () => {
    expect(endpoints.some((e) => e.path.startsWith('/api/guest/'))).toBe(true);
    expect(endpoints.some((e) => e.path.startsWith('/api/auth/'))).toBe(true);
  });

  it.each(endpoints.map((e) => [`${e.method} ${e.path}`, e] as const))('are routes of the server: %s', (_label, e) => {
    expect(e.path).toMatch(/^\/api\/(auth|guest)\/[A-Za-z-]+$/);
    expect(t.app.hasRoute({ method: e.method, url: e.path })).toBe(true);
  });
});
