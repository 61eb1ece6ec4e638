import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { signIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { RunningServer, startServer } from '../support/server';
import { ShellSegment, TabSegments, TopSegments } from '../../src/app/app-paths';

// Every path of both route tables, read from the app's own list, and the page element it must show
// (`app-` and the path's name in kebab case): first those of a visitor (the sign-in, registration and
// guest screens), then, signed in, the others.
const elementOf = (key: string) => `app-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
const visitorKeys = new Set([
  'login',
  'register',
  'resetpassword',
  'registerBusiness',
  'listRestaurants',
  'restaurantDetailsGuest',
]);
const topScreens = Object.entries(TopSegments).filter(([key]) => key !== 'home');
const visitorScreens: [string, string][] = topScreens
  .filter(([key]) => visitorKeys.has(key))
  .map(([key, path]) => [path, elementOf(key)]);
const signedInScreens: [string, string][] = [
  ...topScreens.filter(([key]) => !visitorKeys.has(key)).map(([key, path]): [string, string] => [path, elementOf(key)]),
  ...Object.entries(TabSegments).map(([key, path]): [string, string] => [
    `${TopSegments.home}/${ShellSegment}/${path}`,
    elementOf(key),
  ]),
];

describe('every route path opens its screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ page } = await openPhone(browser, server.baseUrl));
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll failed half-way: what was never started is still
    // undefined here.
    await browser?.close();
    await server?.stop();
  });

  async function open(path: string, element: string): Promise<void> {
    // In-app navigation, as the screens do it, and with a trailing "/".
    await page.evaluate((target) => {
      // pushState fires no event by itself, so the popstate that wakes the router is dispatched by
      // hand. The document is not reloaded.
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, `/${path}/`);
    // Ionic keeps earlier pages in the DOM and marks them hidden, hence the :not() in the
    // selector.
    await page.waitForSelector(`${element}.ion-page:not(.ion-page-hidden)`, { state: 'attached', timeout: 10_000 });
    // One final "/" is dropped before comparing, so "/login/" and "/login" both pass for "login",
    // while a redirect to another path fails.
    expect(new URL(page.url()).pathname.replace(/\/$/, '')).toBe(`/${path}`);
    await expectAccessible(page, `/${path}`);
  }

  // Each group sets up what its cases need, so that any case runs alone (-t) as well as in order.
  describe('as a visitor', () => {
    beforeAll(async () => {
      await page.goto('/');
      await page.waitForURL('**/login');
    });

    it.each(visitorScreens)('/%s', open);
  });

  describe('signed in', () => {
    beforeAll(async () => {
      await signIn(page, 'client@example.com');
      await page.waitForURL('**/home/tabs/tab1');
    });

    it.each(signedInScreens)('/%s', open);
  });
});
