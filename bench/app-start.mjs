#!/usr/bin/env node
// Start of a built app in Debian's Chromium under a slow-phone profile set through the DevTools
// protocol (150 ms latency, 1.6 Mbps down, 750 kbps up, 4x CPU slowdown, 390x844), cold each time:
// first paint, first screen usable, main-thread blocking time until then and, for Quorvia, the time
// from the tap on "Connexion" to today's tables on screen (and to the sign-in request leaving).
// Warm: the same start served by the service worker, installed by a first visit in the same profile.
// Signed in: a cold start with a session kept, straight to today's tables (warm too).
// Local files: as the phone builds start, the app's files unthrottled (on the phone's disk), the API
// alone on the slow-phone network.
// Used by bench/run.mjs; on its own against a running server:
//   node bench/app-start.mjs <url> [app|reference|warm|signed-in|warm-signed-in|local|local-signed-in]
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export const slowPhone = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpuSlowdown: 4, width: 390, height: 844 };

// Checked at every frame in the page: the first frame where the screen is there and can be used.
const screens = {
  // The sign-in form: its fields and button drawn by Ionic, the logo decoded, the screen's entry over.
  app: `(() => {
    const submit = document.querySelector('[data-testid="login-submit"]');
    const email = document.querySelector('[data-testid="login-email"]');
    const logo = document.querySelector('img.login-logo');
    return !!submit && submit.classList.contains('hydrated') && !submit.closest('.ion-page-invisible') &&
      !!email && email.classList.contains('hydrated') && !!email.querySelector('input') &&
      !!logo && logo.complete && logo.naturalWidth > 0 && submit.getBoundingClientRect().height > 0;
  })()`,
  // The starter's first tab: its title and the tab bar drawn by Ionic.
  reference: `(() => {
    const title = document.querySelector('app-tab1 ion-title');
    const bar = document.querySelector('ion-tab-bar');
    return !!title && title.classList.contains('hydrated') && !title.closest('.ion-page-invisible') &&
      !!bar && bar.classList.contains('hydrated') && title.getBoundingClientRect().height > 0;
  })()`,
};
const tablesShown = `(() => {
  const card = document.querySelector('[data-testid="today-card"]');
  if (!card || card.closest('.ion-page-invisible')) return false;
  const box = card.getBoundingClientRect();
  return box.height > 0 && box.top < innerHeight;
})()`;

const probe = (screen) => `
  window.__bench = { longTasks: [], screen: 0, tap: 0, request: 0, tables: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) __bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (!__bench.request && e.name.includes('/api/auth/login')) __bench.request = e.startTime;
  }).observe({ type: 'resource', buffered: true });
  addEventListener('pointerdown', (event) => {
    if (!__bench.tap && event.target.closest && event.target.closest('[data-testid="login-submit"]'))
      __bench.tap = event.timeStamp;
  }, true);
  // Requests the page sent before a moment (itself and every resource: scripts, API, pictures), and
  // the bytes they brought over the network (headers too; none from a cache).
  window.__requestsBefore = (moment) => {
    const sent = performance.getEntriesByType('resource').filter((e) => e.startTime < moment);
    const page = performance.getEntriesByType('navigation')[0];
    return { requests: 1 + sent.length, bytes: [page, ...sent].reduce((sum, e) => sum + (e?.transferSize ?? 0), 0) };
  };
  const frame = () => {
    try {
      if (!__bench.screen && ${screen}) __bench.screen = performance.now();
      if (!__bench.tables && ${tablesShown}) __bench.tables = performance.now();
    } catch {}
    if (!__bench.tables) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/** Sum over the long tasks that start in [from, to) of their time beyond 50 ms. */
const blocking = (tasks, from, to) =>
  tasks
    .filter(([start]) => start >= from && start < to)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);

export function launchBrowser() {
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser profile that reaches loopback only, with the probe in every page; `storageState`: a session kept. */
async function profile(browser, kind, storageState) {
  const context = await browser.newContext({
    viewport: { width: slowPhone.width, height: slowPhone.height },
    storageState,
  });
  // Loopback only: anything else is refused at once.
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript({ content: probe(screens[kind]) });
  return context;
}

const networkConditions = {
  offline: false,
  latency: slowPhone.latencyMs,
  downloadThroughput: (slowPhone.downKbps * 1000) / 8,
  uploadThroughput: (slowPhone.upKbps * 1000) / 8,
};

/**
 * A new page under the slow-phone profile, and its DevTools session. `localFilesOf`: the app's base
 * address, whose files then come unthrottled (as from a phone build's own folder) while its API
 * (`<base>api/…`) keeps the slow network.
 */
async function slowPage(context, localFilesOf) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (localFilesOf)
    await cdp.send('Network.emulateNetworkConditionsByRule', {
      offline: false,
      matchedNetworkConditions: [{ urlPattern: `${localFilesOf}api/*`, ...networkConditions }],
    });
  else await cdp.send('Network.emulateNetworkConditions', networkConditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
  return { page, cdp };
}

/** On the usable sign-in screen: the account signs in, and today's tables come on screen. */
async function signInToTables(page, signIn) {
  await page.getByTestId('login-email').locator('input').fill(signIn.email);
  await page.getByTestId('login-password').locator('input').fill(signIn.password);
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => window.__bench.tables > 0, null, { timeout: 60_000, polling: 100 });
}

/**
 * From the navigation already under way: the figures of the first screen and, for the app with
 * `signIn`, of the sign-in up to today's tables. `beforeTap` runs once the screen is usable.
 */
async function measure(page, kind, signIn, beforeTap) {
  await page.waitForFunction(() => window.__bench.screen > 0, null, { timeout: 60_000, polling: 100 });
  const result = await page.evaluate(() => {
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? 0;
    return {
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
      ...window.__bench,
    };
  });
  const figures = {
    firstPaint: result.firstPaint,
    firstContentfulPaint: result.firstContentfulPaint,
    screen: result.screen,
    blockingToScreen: blocking(result.longTasks, 0, result.screen),
  };
  const sent = await page.evaluate((moment) => window.__requestsBefore(moment), result.screen);
  figures.requestsToScreen = sent.requests;
  figures.kBToScreen = sent.bytes / 1000;
  if (kind === 'app' && signIn) {
    await beforeTap?.();
    await signInToTables(page, signIn);
    const after = await page.evaluate(() => window.__bench);
    figures.tapToRequest = after.request - after.tap;
    figures.tapToTables = after.tables - after.tap;
    figures.blockingTapToTables = blocking(after.longTasks, after.tap, after.tables);
  }
  return figures;
}

/**
 * One cold start of the app at `base` (`kind`: app or reference). For the app, `signIn` holds the
 * account that signs in once the screen is usable. `localFiles`: the app's files unthrottled.
 */
export async function coldStart(browser, base, kind, signIn, { localFiles = false } = {}) {
  const context = await profile(browser, kind);
  const { page } = await slowPage(context, localFiles ? base : undefined);
  try {
    await page.goto(base, { waitUntil: 'commit' });
    return await measure(page, kind, signIn);
  } finally {
    await context.close();
  }
}

/** On a page opened signed in: the time to today's tables, the blocking and the requests sent until then. */
async function untilTables(page) {
  await page.waitForFunction(() => window.__bench.tables > 0, null, { timeout: 60_000, polling: 100 });
  const result = await page.evaluate(() => ({
    ...window.__bench,
    sent: window.__requestsBefore(window.__bench.tables),
  }));
  return {
    tables: result.tables,
    blockingToTables: blocking(result.longTasks, 0, result.tables),
    requestsToTables: result.sent.requests,
    kBToTables: result.sent.bytes / 1000,
  };
}

/** Signs in on a first visit of `page` (unthrottled, not measured), up to today's tables. */
async function firstVisitSignedIn(page, base, signIn) {
  await page.goto(base, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.screen > 0, null, { timeout: 60_000, polling: 100 });
  await signInToTables(page, signIn);
}

/**
 * A cold start signed in: a first visit (unthrottled, not measured) signs in and leaves its session
 * in the profile's storage; a new profile with that storage alone (no HTTP cache, no service worker)
 * opens the app, which goes straight to today's tables: the time to them, the blocking and the
 * requests until then. `localFiles`: the app's files unthrottled.
 */
export async function signedInStart(browser, base, signIn, { localFiles = false } = {}) {
  const first = await profile(browser, 'app');
  let storageState;
  try {
    await firstVisitSignedIn(await first.newPage(), base, signIn);
    storageState = await first.storageState();
  } finally {
    await first.close();
  }
  const context = await profile(browser, 'app', storageState);
  const { page } = await slowPage(context, localFiles ? base : undefined);
  try {
    await page.goto(base, { waitUntil: 'commit' });
    return await untilTables(page);
  } finally {
    await context.close();
  }
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` (async, true when done) every 100 ms; throws `what` (text, or a function giving it) after `ms`. */
async function until(check, ms, what) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline)
      throw new Error(`warm start: ${typeof what === 'function' ? what() : what} after ${ms / 1000} s`);
    await pause(100);
  }
}

/**
 * The running service worker of `base`, its network held to the slow-phone profile: the API's
 * requests pass through it, and the page's throttling does not reach a worker's own fetches.
 * (Chromium throttles the CPU of pages only, not of the worker's thread.)
 */
async function slowWorker(browser, base) {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(base));
  if (!worker) throw new Error('warm start: no service worker running after the page was served');
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
  // Playwright's session offers no flat child sessions: messages are relayed through the browser's.
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message);
    waiting.get(message.id)?.(message);
  });
  let id = 0;
  const send = async (method, params = {}) => {
    const reply = new Promise((resolve) => waiting.set(++id, resolve));
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    const message = await reply;
    if (message.error) throw new Error(`warm start: ${method} on the worker: ${message.error.message}`);
  };
  await send('Network.enable');
  await send('Network.emulateNetworkConditions', networkConditions);
  return cdp;
}

/**
 * One warm start of the app at `base`: a first visit (not measured, unthrottled) leaves the service
 * worker installed with every file it prefetches; the worker is then stopped, as on a phone that
 * reopens the app later, and a new page in the same profile is measured as the cold start is. Throws
 * unless the page and all its scripts came from the worker's cache.
 */
export async function warmStart(browser, base, signIn, { signedIn = false } = {}) {
  const manifest = await (await fetch(new URL('ngsw.json', base))).json();
  const prefetched = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  const context = await profile(browser, 'app');
  let worker;
  try {
    const first = await context.newPage();
    if (signedIn) await firstVisitSignedIn(first, base, signIn);
    else {
      await first.goto(base, { waitUntil: 'commit' });
      await first.waitForFunction(() => window.__bench.screen > 0, null, { timeout: 60_000, polling: 100 });
    }
    await until(
      () => first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)),
      30_000,
      'no active service worker',
    );
    let missing = prefetched;
    await until(
      async () => {
        missing = await first.evaluate(async (urls) => {
          const cached = new Set();
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
          return urls.filter((url) => !cached.has(url));
        }, prefetched);
        return !missing.length;
      },
      60_000,
      () =>
        `the worker's caches lack ${missing.length} of the ${prefetched.length} files it prefetches (${missing.slice(0, 3).join(', ')}…)`,
    );
    // Closed first: an open page of the app would wake its worker again.
    await first.close();
    const { page, cdp } = await slowPage(context);
    const running = new Map();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) running.set(v.versionId, v.runningStatus);
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await until(
      async () => running.size > 0 && [...running.values()].every((s) => s === 'stopped'),
      10_000,
      'the worker did not stop',
    );
    await cdp.send('ServiceWorker.disable');

    const sources = [];
    cdp.on('Network.responseReceived', ({ type, response }) => {
      if (type === 'Document' || type === 'Script')
        sources.push({ type, url: response.url, source: response.serviceWorkerResponseSource ?? 'network' });
    });
    await page.goto(base, { waitUntil: 'commit' });
    const figures = signedIn
      ? await untilTables(page)
      : await measure(page, 'app', signIn, async () => {
          worker = await slowWorker(browser, base);
        });
    const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
    const missed = sources.filter((s) => s.source !== 'cache-storage');
    const scripts = sources.filter((s) => s.type === 'Script');
    if (!controlled || !sources.some((s) => s.type === 'Document') || !scripts.length || missed.length)
      throw new Error(
        `warm start not served by the service worker (controlled: ${controlled}): ` +
          (missed.map((s) => `${s.type} ${s.url} from ${s.source}`).join(', ') || 'no page or scripts seen'),
      );
    return { ...figures, scriptsFromWorker: scripts.length };
  } finally {
    await worker?.detach().catch(() => {});
    await context.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [base = 'http://127.0.0.1:8080/', kind = 'app'] = process.argv.slice(2);
  const browser = await launchBrowser();
  try {
    const signIn = { email: 'client@example.com', password: process.env.DEMO_PASSWORD ?? 'quorvia-demo' };
    const starts = {
      warm: () => warmStart(browser, base, signIn),
      'warm-signed-in': () => warmStart(browser, base, signIn, { signedIn: true }),
      'signed-in': () => signedInStart(browser, base, signIn),
      local: () => coldStart(browser, base, 'app', signIn, { localFiles: true }),
      'local-signed-in': () => signedInStart(browser, base, signIn, { localFiles: true }),
    };
    console.log(await (starts[kind] ?? (() => coldStart(browser, base, kind, signIn)))());
  } finally {
    await browser.close();
  }
}
