/*
 * Drives one browser page through the app's route paths and checks that each shows its page
 * element, keeps its address and passes the accessibility check. Server, browser and page are
 * started once and shared by all cases, so their order matters: the visitor paths run first, then
 * the sign-in, and the remaining paths rely on the session it leaves. Each row of the two tables
 * supplies both arguments of the one function that does the checking.
 */
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { signIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { RunningServer, startServer } from '../support/server';

// Every path of both route tables, and the page element it must show: first those of a visitor
// (the sign-in, registration and guest screens), then, signed in, the others.
const visitorScreens: [string, string][] = [
  ['login', 'app-login'],
  ['register', 'app-register'],
  ['resetpassword', 'app-resetpassword'],
  ['register-business', 'app-register-business'],
  ['list-restaurants', 'app-list-restaurants'],
  ['restaurant-details-guest', 'app-restaurant-details-guest'],
];
/**
 * Several paths share an element, such as app-user-profile at the top level and under home/tabs,
 * so the element alone does not tell which route was taken; the address check in open does.
 */
const signedInScreens: [string, string][] = [
  ['list-result', 'app-list-result'],
  ['restaurant-details', 'app-restaurant-details'],
  ['restaurants-topics', 'app-restaurants-topics'],
  ['tab4', 'app-tab4'],
  ['booking-details', 'app-booking-details'],
  ['booking-create', 'app-booking-create'],
  ['user-profile', 'app-user-profile'],
  ['booking-system', 'app-booking-system'],
  ['restaurant-booking', 'app-restaurant-booking'],
  ['home/tabs/tab1', 'app-tab1'],
  ['home/tabs/user-profile', 'app-user-profile'],
  ['home/tabs/tabs1/restaurants-topics', 'app-restaurants-topics'],
  ['home/tabs/tab2', 'app-tab2'],
  ['home/tabs/tabs2/list-result', 'app-list-result'],
  ['home/tabs/tabs2/restaurant-details', 'app-restaurant-details'],
  ['home/tabs/tabs2/restaurant-details/booking', 'app-restaurant-booking'],
  ['home/tabs/tab3', 'app-tab3'],
  ['home/tabs/tab4', 'app-tab4'],
  ['home/tabs/booking-system', 'app-booking-system'],
  ['home/tabs/booking-system/booking-details', 'app-booking-details'],
  ['home/tabs/booking-system/booking-create', 'app-booking-create'],
];

describe('every route path opens its screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ page } = await openPhone(browser, server.baseUrl));
    await page.goto('/');
    await page.waitForURL('**/login');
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

  it.each(visitorScreens)('/%s', open);

  it('signs in', async () => {
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
  });

  it.each(signedInScreens)('/%s', open);
});
