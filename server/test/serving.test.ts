import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';

let t: TestApp;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quorvia-serving-'));
  const storage = join(root, 'storage');
  mkdirSync(join(storage, 'restaurants'), { recursive: true });
  writeFileSync(join(storage, 'restaurants', 'photo.png'), 'png bytes');
  t = await makeApp({ STORAGE_DIR: storage, APP_DIR: join(root, 'no-app') });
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
