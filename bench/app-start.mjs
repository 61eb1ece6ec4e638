#!/usr/bin/env node
// Start of a built app in Debian's Chromium under a slow-phone profile set through the DevTools
// protocol (150 ms latency, 1.6 Mbps down, 750 kbps up, 4x CPU slowdown, 390x844), cold each time:
// first paint, first screen usable, main-thread blocking time until then and, for Quorvia, the time
// from the tap on "Connexion" to today's tables on screen (and to the sign-in request leaving).
// Used by bench/run.mjs; on its own against a running server: node bench/app-start.mjs <url> [app|reference]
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
  const frame = () => {
    try {
      if (!__bench.screen && ${screen}) __bench.screen = performance.now();
      if (__bench.tap && !__bench.tables && ${tablesShown}) __bench.tables = performance.now();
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

/**
 * One cold start of the app at `base` (`kind`: app or reference). For the app, `signIn` holds the
 * account that signs in once the screen is usable.
 */
export async function coldStart(browser, base, kind, signIn) {
  const context = await browser.newContext({ viewport: { width: slowPhone.width, height: slowPhone.height } });
  // Loopback only: anything else is refused at once.
  await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => route.abort());
  await context.addInitScript({ content: probe(screens[kind]) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slowPhone.latencyMs,
    downloadThroughput: (slowPhone.downKbps * 1000) / 8,
    uploadThroughput: (slowPhone.upKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowPhone.cpuSlowdown });
  try {
    await page.goto(base, { waitUntil: 'commit' });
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
    if (kind === 'app' && signIn) {
      await page.getByTestId('login-email').locator('input').fill(signIn.email);
      await page.getByTestId('login-password').locator('input').fill(signIn.password);
      await page.getByTestId('login-submit').click();
      await page.waitForFunction(() => window.__bench.tables > 0, null, { timeout: 60_000, polling: 100 });
      const after = await page.evaluate(() => window.__bench);
      figures.tapToRequest = after.request - after.tap;
      figures.tapToTables = after.tables - after.tap;
      figures.blockingTapToTables = blocking(after.longTasks, after.tap, after.tables);
    }
    return figures;
  } finally {
    await context.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [base = 'http://127.0.0.1:8080/', kind = 'app'] = process.argv.slice(2);
  const browser = await launchBrowser();
  try {
    const signIn = { email: 'client@example.com', password: process.env.DEMO_PASSWORD ?? 'quorvia-demo' };
    console.log(await coldStart(browser, base, kind, signIn));
  } finally {
    await browser.close();
  }
}
