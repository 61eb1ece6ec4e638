import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { signIn } from '../support/app';
import { freshPhoneForEachCase } from '../support/journey';

/**
 * The path the page settles on after the browser's back button: a guard may send it on, so the
 * address is read until it has not changed for 300 ms and a screen of the app is up.
 */
async function back(page: Page): Promise<string> {
  await page.goBack();
  await page.waitForLoadState();
  const where = () => (page.url() === 'about:blank' ? 'about:blank' : new URL(page.url()).pathname);
  const deadline = Date.now() + 10_000;
  let seen = where();
  for (let still = 0; still < 3;) {
    if (Date.now() > deadline) throw new Error(`the page never settled after back (at ${seen})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = where();
    still = now === seen ? still + 1 : 0;
    seen = now;
  }
  if (seen !== 'about:blank') await page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
  return seen;
}

/** The screen on display: the router outlet's page that is not hidden. */
function shownPage(page: Page, selector: string) {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

// The browser's back button after signing in and out.
describe('the browser back button', () => {
  const phone = freshPhoneForEachCase();
  let page: Page;
  beforeEach(() => (page = phone.page));

  it('after a sign-in does not show the sign-in screen again', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    // A detour first, so that the history holds more than the sign-in screen.
    await page.getByTestId('login-register').click();
    await page.waitForURL('**/register');
    expect(await back(page)).toBe('/login');
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    for (let step = 0; step < 2; step++) {
      let path = await back(page);
      // The guard may take its time on a busy machine; a sign-in screen that stays is the fault.
      if (path === '/login') {
        await page.waitForURL((url) => url.pathname !== '/login', { timeout: 5_000 });
        path = new URL(page.url()).pathname;
      }
      expect(path).not.toBe('/login');
      if (path !== 'about:blank') await expect(shownPage(page, 'app-login').count()).resolves.toBe(0);
    }
  });

  it('after a logout does not reopen a signed-in screen, and nothing of the user is left', async () => {
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    await page.locator('app-tab1 [data-testid="open-profile"]').click();
    await shownPage(page, 'app-user-profile').waitFor();
    await page.getByTestId('profile-logout').click();
    await page.waitForURL('**/login');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    let checked = 0;
    for (let step = 0; step < 2; step++) {
      const path = await back(page);
      if (path === 'about:blank') break;
      expect(path).toBe('/login');
      await shownPage(page, 'app-login').waitFor();
      await expect(page.locator('ion-tab-bar:visible').count()).resolves.toBe(0);
      checked++;
    }
    // The first back stays in the app (the profile and the home are behind the sign-in screen).
    expect(checked).toBeGreaterThan(0);
  });

  it("a restaurant's back never shows the client home, at sign-in or at a later start", async () => {
    await signIn(page, 'restaurant@example.com');
    await page.waitForURL('**/home/tabs/booking-system');
    await page.goto('/');
    await page.waitForURL('**/home/tabs/booking-system');
    await page.getByTestId('tabs-business').waitFor();
    let checked = 0;
    for (let step = 0; step < 3; step++) {
      const path = await back(page);
      if (path === 'about:blank') break;
      expect(path).not.toBe('/home/tabs/tab1');
      await expect(page.getByTestId('tabs-client').count()).resolves.toBe(0);
      checked++;
    }
    expect(checked).toBeGreaterThan(0);
  });
});
