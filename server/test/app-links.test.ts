/*
 * Starts two test servers, one declaring an Android and an iOS app and one declaring neither, and
 * asks them for the link files and the manifest by injected requests. A second group feeds
 * malformed values straight to loadSettings, without a server. The last one makes the declaring
 * server send mails and checks that their links fall under the paths the link files claim. Both
 * servers live for the whole file, so mails sent earlier must be cleared before any are counted.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/config.js';
import { APP_LINK_PATHS } from '../src/routes/well-known.js';
import { client, makeApp, signedIn, type TestApp } from './helpers.js';

/**
 * Gives 32 lower-case pairs: 2 * 7 = 14 becomes '0e', and the highest, 31 * 7 = 217, becomes 'd9',
 * so no pair outgrows two digits.
 */
const PRINT_A = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const PRINT_B = 'FA:'.repeat(31) + 'CE';

// The app's build is there, so that a missing file would otherwise get the app's page.
function appDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvia-links-'));
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvia</title>');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Quorvia"}');
  return dir;
}

let declared: TestApp;
let bare: TestApp;
beforeAll(async () => {
  // The prints come with outer spaces, a comma and small letters, so the setting must be split,
  // trimmed and put in capitals to give the expected file.
  declared = await makeApp({
    APP_DIR: appDir(),
    PUBLIC_URL: 'https://links.example.be',
    APPLE_TEAM_ID: 'AB12CD34EF',
    ANDROID_CERT_SHA256: ` ${PRINT_A.toLowerCase()}, ${PRINT_B} `,
  });
  bare = await makeApp({ APP_DIR: appDir() });
});
afterAll(async () => {
  await declared.close();
  await bare.close();
});

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

describe('/.well-known files of the installed app', () => {
  it('declare the Android package with every signing print, in capitals', async () => {
    const res = await get(declared, '/.well-known/assetlinks.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'be.quorvia.app',
          sha256_cert_fingerprints: [PRINT_A.toUpperCase(), PRINT_B],
        },
      },
    ]);
  });

  it('declare the iOS app by team and bundle id, for the mailed paths only', async () => {
    const res = await get(declared, '/.well-known/apple-app-site-association');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The same app and paths are stated twice, as appIDs with components and as appID with paths;
    // the two forms have to stay in step.
    const [details] = res.json().applinks.details;
    expect(details.appIDs).toEqual(['AB12CD34EF.be.quorvia.app']);
    expect(details.appID).toBe('AB12CD34EF.be.quorvia.app');
    expect(details.components.map((c: { '/': string }) => c['/'])).toEqual(['/reset-password', '/restore-email']);
    expect(details.paths).toEqual(['/reset-password', '/restore-email']);
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answer %s with 404 while no app is declared, not with the app page',
    async (url) => {
      const res = await get(bare, url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: "Aucune application n'est déclarée pour ces liens." });
    },
  );

  it('serve the web app manifest with its own type', async () => {
    const res = await get(bare, '/manifest.webmanifest');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });
});

describe('settings of the app links', () => {
  it.each([
    ['a print too short', { ANDROID_CERT_SHA256: 'AB:CD' }],
    ['a print without colons', { ANDROID_CERT_SHA256: 'AB'.repeat(32) }],
    ['one good print and one bad', { ANDROID_CERT_SHA256: `${PRINT_B},zz` }],
    ['a team id of the wrong length', { APPLE_TEAM_ID: 'AB12' }],
    ['a team id in small letters', { APPLE_TEAM_ID: 'ab12cd34ef' }],
    ['a package without a dot', { ANDROID_PACKAGE: 'quorvia' }],
  ])('refuse %s', (_label, env) => {
    // Each row spoils one value. 'AB' repeated 32 times has the full 64 digits and lacks just the
    // colons; a good print beside 'zz' does not save the list.
    expect(() => loadSettings({ LOG_LEVEL: 'silent', ...env })).toThrow(SettingsError);
  });
});

describe('the mailed links', () => {
  // The native projects claim these paths: a link moved elsewhere would open the browser instead.
  it('lead to the host of PUBLIC_URL under a path the app claims', async () => {
    const user = await signedIn(declared.app);
    // Empties the list in place, so that mails from the sign-up or from earlier tests do not enter
    // the comparison below.
    declared.mail.sent.length = 0;
    await client(declared.app, null).post('forget-password', { email: user.email });
    // The reset's work is awaited apart from its answer; without this its mail could still be
    // missing when the list is read.
    await declared.app.services.accounts.resetsSettled();
    expect((await user.api.post('update', { email: `autre-${user.email}` })).statusCode).toBe(200);
    // A mail without a link becomes about:blank, which fails the comparison below instead of
    // throwing here.
    const links = declared.mail.sent.map((mail) => new URL(/https:\/\/\S+/.exec(mail.text)?.[0] ?? 'about:blank'));
    expect(links.map((link) => [link.host, link.pathname]).sort()).toEqual([
      ['links.example.be', '/reset-password'],
      ['links.example.be', '/restore-email'],
    ]);
    expect(APP_LINK_PATHS).toEqual(['/reset-password', '/restore-email']);
  });
});
