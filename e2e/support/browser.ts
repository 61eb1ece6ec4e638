import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { afterEach } from 'vitest';
import { checkEveryScreen } from './accessibility';
import { journeyStart, journeyTimeZone } from './server';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH; we never download a browser. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // This machine's network is closed: keep Chromium from calling home.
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

const appErrors: string[] = [];

/**
 * Uncaught errors and what Angular's error handler reports ("ERROR …"): a screen can
 * look right while one of them has stopped its updates, so each fails the test it happens in.
 */
function watchAppErrors(page: Page): void {
  page.on('pageerror', (error) => appErrors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('ERROR')) appErrors.push(message.text());
  });
}

afterEach(() => {
  const seen = appErrors.splice(0);
  if (seen.length > 0) throw new Error(`the app reported errors:\n${seen.join('\n')}`);
});

/**
 * A phone-sized page that may reach only the server under test; every screen it
 * waits for with `waitForURL` is also checked with axe-core (see `checkEveryScreen`).
 */
export async function openPhone(
  browser: Browser,
  baseUrl: string,
  options: {
    /** The web build's service worker: off unless a journey is about it, so that its downloads do not run beside every journey. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-BE',
    timezoneId: journeyTimeZone,
  });
  // The device clock starts where the server's does and runs on.
  await context.clock.install({ time: new Date(journeyStart) });
  const origin = new URL(baseUrl).origin;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    return url.startsWith(origin) || url.startsWith('data:') ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  watchAppErrors(page);
  checkEveryScreen(page);
  return { context, page };
}
