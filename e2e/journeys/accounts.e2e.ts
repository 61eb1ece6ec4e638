/*
 * Takes one new client through registration, sign-in, a name change and logout, against a running
 * server. The cases share one page and one account, and each starts on the screen and with the
 * session the previous one left. They must therefore run in the order written, and none of the
 * later ones works alone.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { fill, selectedTab, signIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { RunningServer, startServer } from '../support/server';

/** The profile icon of the home's header. */
async function openProfile(page: Page): Promise<void> {
  await page.locator('app-tab1 [data-testid="open-profile"]').click();
  await page.waitForSelector('app-user-profile.ion-page:not(.ion-page-hidden)');
  await expectAccessible(page, 'the profile');
}

function shownName(page: Page) {
  return page.getByTestId('profile-shown-name');
}

// One new client's road through the account screens, in order.
describe('a new client', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // The timestamp gives each run its own address, so an account left by an earlier run cannot get
  // in the way.
  const email = `nouveau.${Date.now()}@example.be`;
  const password = 'un-mot-de-passe';

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser, server.baseUrl));
  });

  afterAll(async () => {
    // `?.` because a failure in beforeAll can leave the later variables unset, and that must not
    // hide the first error.
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('registers from the sign-in screen and is sent back to it', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByTestId('login-register').click();
    await page.waitForURL('**/register');
    await fill(page, 'register-name', 'Dupont');
    await fill(page, 'register-last-name', 'Jean');
    await fill(page, 'register-telephone', '0470 12 34 56');
    await fill(page, 'register-email', email);
    // Spaces around the passwords are trimmed before they are sent.
    await fill(page, 'register-password', ` ${password}`);
    // The stray space is on the other side here, so the two raw values differ and match only once
    // trimmed. The next case signs in with the bare password.
    await fill(page, 'register-password-confirmation', `${password} `);
    await page.getByTestId('register-consent').click();
    await page.getByTestId('register-submit').click();
    await page.getByText('Thank you to join us!').waitFor();
    await page.getByRole('button', { name: 'Okey!' }).click();
    await page.waitForURL('**/login');
  });

  it('signs in with the new account and lands on "Disponibilités"', async () => {
    await signIn(page, email, password);
    await page.waitForURL('**/home/tabs/tab1');
    expect(await selectedTab(page)).toBe('Disponibilités');
  });

  it('edits his first name on the profile, and finds it again after a restart', async () => {
    await openProfile(page);
    // The field filled as `register-name` is shown first, then the last name, so the edit below
    // turns `Dupont Jean` into `Jean-Pierre Jean`.
    await expect(shownName(page).textContent()).resolves.toContain('Dupont Jean');
    await fill(page, 'profile-name', 'Jean-Pierre');
    await page.getByTestId('profile-save').click();
    await page.getByText('Jean-Pierre Jean').waitFor();

    // A full load drops what the page held in memory, so the name found afterwards was kept
    // outside it.
    await page.goto('/');
    await page.waitForURL('**/home/tabs/tab1');
    await openProfile(page);
    await page.getByText('Jean-Pierre Jean').waitFor();
  });

  it('logs out, and the next start shows the sign-in screen', async () => {
    await page.getByTestId('profile-logout').click();
    await page.waitForURL('**/login');
    // Loading the root again shows that the session itself is gone, not just that the screen
    // changed.
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByTestId('login-submit').waitFor();
    // Neither the session (Capacitor Preferences' keys) nor the badge plugin's count is left.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
});
