/*
 * Signs the same account in on two devices, ends all its sessions from one, and checks that the
 * other is sent back to the sign-in screen. Both start from the same server in separate phones, so
 * the second can only learn of it from the server. The question is first cancelled and then
 * confirmed, which shows that asking alone ends nothing.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { signedIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { openTab, shown } from '../support/screens';
import { RunningServer, startServer } from '../support/server';

describe('signing out of every device from one of them', () => {
  let server: RunningServer;
  let browser: Browser;
  let phone: { context: BrowserContext; page: Page };
  let tablet: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    phone = await openPhone(browser, server.baseUrl);
    tablet = await openPhone(browser, server.baseUrl);
  });

  afterAll(async () => {
    // `?.` covers a `beforeAll` that failed before everything was opened.
    await phone?.context.close();
    await tablet?.context.close();
    await browser?.close();
    await server?.stop();
  });

  it('asks once, ends the session here and the one on the other device', async () => {
    await signedIn(phone.page, 'client2@example.com', 'tab1');
    await signedIn(tablet.page, 'client2@example.com', 'tab1');

    const { page } = phone;
    await shown(page, 'app-tab1').getByTestId('open-profile').click();
    await page.waitForURL('**/user-profile');
    const button = page.getByTestId('profile-logout-everywhere');
    await button.scrollIntoViewIfNeeded();
    await button.click();
    const dialog = page.locator('ion-alert', { hasText: 'Se déconnecter de tous les appareils' });
    await dialog.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await expectAccessible(page, 'the sign-out everywhere question');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // The same locator serves the second question, so the first must be gone before the button is
    // tapped again.
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/user-profile$/);

    await button.click();
    await dialog.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.waitForURL('**/login');
    await page.getByText('Vous êtes déconnecté de tous les appareils.').waitFor();
    // The token must leave this device's storage too, not just stop being accepted.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBeNull();

    // The other device learns it at its next call to the server.
    await openTab(tablet.page, 'Réservations');
    await tablet.page.waitForURL('**/login');
    await tablet.page.getByText('Votre session a expiré. Reconnectez-vous.').waitFor();
  });
});
