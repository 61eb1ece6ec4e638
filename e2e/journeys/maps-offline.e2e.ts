/*
 * Blocks the maps script and checks that the app explains the missing map, keeps listing
 * restaurants, and recovers once the script is reachable. The cases share one page and run in
 * order: the first opens the search tab, the second starts from its cards and comes back, and the
 * third lifts the block. Console errors gather in one list for the whole run, so each check of it
 * also covers the earlier cases.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grandPlace, noLoading, signIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { shown } from '../support/screens';
import { RunningServer, startServer } from '../support/server';

const unavailable = 'La carte ne peut pas être affichée pour le moment.';
/** The stand-in's script, which this build fetches where Google's would be. */
const mapsScript = '**/assets/maps-stand-in.js';

describe('the maps script unreachable', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser, server.baseUrl));
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(grandPlace);
    // Set on the context before the sign-in, so the app's first attempt to fetch the script
    // already fails.
    await context.route(mapsScript, (route) => route.abort());
    page.on('console', (message) => {
      // Chromium itself reports the refused request; anything else would be the app's.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        consoleErrors.push(message.text());
      }
    });
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('"A proximité" says the map cannot be shown, and still lists the restaurants around', async () => {
    await page.locator('ion-tab-button', { hasText: 'Recherche' }).click();
    await shown(page, 'app-tab2').getByTestId('segment-proximity').click();
    const pane = shown(page, 'app-tab2').getByTestId('proximity-pane');
    await pane.waitFor();
    await noLoading(page);
    await expect.poll(() => pane.getByTestId('map-unavailable').textContent()).toBe(unavailable);
    await expect.poll(() => pane.getByTestId('map-unavailable').isVisible()).toBe(true);
    // count does not wait, so it is read after the message has appeared, when the app has already
    // given up on the map.
    expect(await page.getByTestId('map-stand-in').count()).toBe(0);
    const names = (
      await pane.locator('[data-testid="proximity-card"] [data-testid="card-name"]').allTextContents()
    ).map((name) => name.trim());
    // Other restaurants and any order are accepted; these two must be among them.
    expect(names).toEqual(expect.arrayContaining(['Le Comptoir de la Bourse', 'La Marmite des Bouchers']));
    expect(consoleErrors).toEqual([]);
  });

  it("a restaurant's details say the same in place of its map", async () => {
    await shown(page, 'app-tab2').getByTestId('proximity-card').first().getByTestId('card-info').click();
    await page.waitForURL('**/home/tabs/tabs2/restaurant-details');
    const details = shown(page, 'app-restaurant-details');
    await expect.poll(() => details.getByTestId('map-unavailable').textContent()).toBe(unavailable);
    expect(consoleErrors).toEqual([]);
    await noLoading(page);
    await details.getByTestId('toolbar-back').click();
    // Waits until the details have been left, so that the next case starts from a tab.
    await page.waitForURL((url) => !url.pathname.endsWith('/restaurant-details'));
  });

  it('once the script can be reached again, the next visit to the tab draws the map', async () => {
    // The page is not reloaded, so the app must ask for the script again within the same run,
    // after its earlier failure.
    await context.unroute(mapsScript);
    // The detour through another tab makes the return to the search a new visit.
    await page.locator('ion-tab-button', { hasText: 'Disponibilités' }).click();
    await shown(page, 'app-tab1').waitFor();
    await page.locator('ion-tab-button', { hasText: 'Recherche' }).click();
    const search = shown(page, 'app-tab2');
    await search.getByTestId('map-stand-in').waitFor();
    expect(await search.getByTestId('map-unavailable').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});
