/*
 * Follows a diner through the search and favourites tabs, first with a granted position and then
 * with none. Each of the two groups has its own server, browser and signed-in page, started once,
 * so the cases of a group run on the state that the earlier ones left: the open tab, the chosen
 * segment and the stored data. The helpers switch tabs, pick from action sheets and read card
 * names; the cases wait for a pane or a first card before they read, because counts and text lists
 * are taken at once.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, grandPlace, noLoading, signIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { RunningServer, startServer } from '../support/server';

const client = 'client@example.com';

/** The search tab, once its page is the one shown. */
async function openTab(page: Page, label: 'Recherche' | 'Favoris', element: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  // The page left behind can stay in the DOM with ion-page-hidden, so the wait asks for the
  // element without that class.
  await page.waitForSelector(`${element}.ion-page:not(.ion-page-hidden)`);
}

/**
 * Returns the names in display order. It does not wait for cards and gives an empty array when
 * there are none, so a caller must first know that the list is drawn.
 */
async function namesOf(page: Page, cards: string): Promise<string[]> {
  return (await page.locator(`app-tab2 [data-testid="${cards}"] [data-testid="card-name"]`).allTextContents()).map(
    (text) => text.trim(),
  );
}

/** Picks `label` in the action sheet that the select `testId` opens. */
async function chooseInSheet(page: Page, testId: string, label: string): Promise<void> {
  await page.getByTestId(testId).click();
  // The label goes into the regular expression unescaped, so it must hold no special characters.
  // The anchors make "5km" match that choice alone and not a longer label such as "15km".
  const sheet = page.locator('ion-action-sheet');
  // Select sheets draw their choices as radio buttons.
  await sheet
    .locator('button')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .click();
  // While the sheet is still closing it lies over the page and could take the next tap, so the
  // helper returns only once it has left the DOM.
  await sheet.waitFor({ state: 'detached' });
}

describe('searching, with the position granted near the demo restaurants', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser, server.baseUrl));
    // Permission and position are set before the sign-in, so they are in place by the time the
    // search tab asks for them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(grandPlace);
    await signIn(page, client);
    await page.waitForURL('**/home/tabs/tab1');
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('the proximity pane lists the restaurants within 500 m, more at 1 km and more again at 5 km', async () => {
    await openTab(page, 'Recherche', 'app-tab2');
    await page.getByTestId('proximity-pane').waitFor();
    await noLoading(page);
    await page.locator('app-tab2 [data-testid="proximity-card"]').first().waitFor();
    const near = await namesOf(page, 'proximity-card');
    // arrayContaining ignores order and allows further names; the names that must be absent are
    // checked separately.
    expect(near).toEqual(expect.arrayContaining(['Le Comptoir de la Bourse', 'La Marmite des Bouchers']));
    expect(near).not.toContain('La Table du Sablon');
    // The stand-in map draws one marker per card, and the 500 m circle.
    expect(await page.locator('[data-testid="map-marker"]').count()).toBe(near.length);
    expect(await page.getByTestId('map-circle').getAttribute('data-radius')).toBe('500');

    await chooseInSheet(page, 'radius-select', '1km');
    const within1km = await namesOf(page, 'proximity-card');
    // Spreading the smaller result into the expectation checks that widening the radius loses no
    // restaurant.
    expect(within1km).toEqual(expect.arrayContaining([...near, 'La Table du Sablon', 'Épicerie des Marolles']));
    expect(within1km).not.toContain('Maison Lumière');
    expect(await page.getByTestId('map-stand-in').getAttribute('data-zoom')).toBe('14');

    await chooseInSheet(page, 'radius-select', '5km');
    const within5km = await namesOf(page, 'proximity-card');
    expect(within5km).toEqual(expect.arrayContaining([...within1km, 'Maison Lumière', 'Le Jardin Châtelain']));
    // Antwerp, Ghent and the others are far beyond.
    expect(within5km).not.toContain('De Gouden Lepel');
    // Containment alone would also pass for two equal lists, so the growth is checked by length.
    expect(within5km.length).toBeGreaterThan(within1km.length);
  });

  it('a criteria search for Bruxelles and "Michelin" lists the starred restaurants, "Réserver" ones first', async () => {
    await page.getByTestId('segment-filter').click();
    await page.getByTestId('filter-pane').waitFor();
    // The segment change must have removed the other pane before the criteria are filled in; poll
    // repeats the count until it reaches 0.
    await expect.poll(() => page.getByTestId('proximity-pane').count()).toBe(0);
    await chooseInSheet(page, 'city-select', 'Bruxelles');
    await page.getByTestId('check-michelin').click();
    await page.getByTestId('search-submit').click();
    await page.locator('app-tab2 [data-testid="result-card"]').first().waitFor();
    const names = await namesOf(page, 'result-card');
    // Both sides are sorted, so this checks the exact set of names, with no extra one, and leaves
    // the order to the check below.
    expect([...names].sort()).toEqual(["L'Atelier Saint-Boniface", 'La Table du Sablon', 'Maison Lumière'].sort());
    // One boolean per card, in display order: true where the card holds a booking button.
    const bookable = await page
      .locator('app-tab2 [data-testid="result-card"]')
      .evaluateAll((cards) => cards.map((card) => card.querySelector('[data-testid="card-book"]') !== null));
    // Every card with "Réserver" comes before every card without (the demo has both kinds here).
    expect(bookable).toContain(true);
    // Subtracting the booleans as 1 and 0 puts true first. [true, false, true] sorts to [true,
    // true, false] and fails, while [true, true, false] stays as it is and passes. The copy is
    // needed because sort works in place and would otherwise compare the array with itself.
    expect(bookable).toEqual([...bookable].sort((a, b) => Number(b) - Number(a)));
  });

  it('the search bar finds a restaurant by part of its name and opens it', async () => {
    await page.getByTestId('open-search-modal').click();
    const modal = page.locator('ion-modal app-modal-search-bar');
    await modal.locator('[data-testid="restaurant-row"]').first().waitFor();
    // The capitals and the missing start and end of the name show that the match ignores case and
    // works on a part of it.
    await modal.locator('[data-testid="search-modal-input"] input').fill('GRAVENH');
    const rows = modal.locator('[data-testid="restaurant-row"]');
    // The expected array has one entry, so polling goes on until the filter has left exactly one
    // row.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Het Gravenhuis')]);
    await rows.first().locator('ion-label').click();
    await page.waitForURL('**/home/tabs/tabs2/restaurant-details');
    // The next case taps the tab bar of this same page, so the modal has to be gone first.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
  });

  it('a wish is added, then deleted at once', async () => {
    await openTab(page, 'Favoris', 'app-tab3');
    await noLoading(page);
    await page.getByTestId('segment-wishlist').click();
    await page.getByTestId('wishlist-pane').waitFor();
    const rows = page.locator('app-tab3 [data-testid="wish-row"]');
    // The starting count is read, not assumed, so the case holds whatever wishes the account
    // already has.
    const before = await rows.count();

    await chooseInSheet(page, 'wish-cuisine', 'Fusion');
    await page.getByTestId('wish-city').click();
    // The city is chosen in an alert, which needs "OK" after the radio button; an action sheet
    // closes on the choice itself.
    await page.locator('ion-alert').getByRole('radio', { name: 'Gand' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await chooseInSheet(page, 'wish-range-select', '10km');
    await page.getByTestId('wish-add').click();
    await page.locator('ion-toast', { hasText: 'Envie ajoutée' }).waitFor();
    await expect.poll(() => rows.count()).toBe(before + 1);
    // Text filters ignore case, and the two together single out the new row. The locator is looked
    // up again at each use and its actions require one match, so a second fusion wish for Gand
    // would make the next lines throw.
    const added = rows.filter({ hasText: 'fusion' }).filter({ hasText: 'Gand' });
    expect(await added.getByTestId('wish-range').textContent()).toContain('10km');

    await added.getByTestId('wish-delete').click();
    // No dialog is answered between the tap and this check: the row goes by the tap alone.
    await expect.poll(() => rows.count()).toBe(before);
  });

  it('the favourites tab lists a restaurant hearted elsewhere, on its next load', async () => {
    // The like is set by direct calls to the server, outside the page, so the app can learn of it
    // only by loading the list again.
    const api = `${server.baseUrl}/api/auth`;
    const login = await (
      await fetch(`${api}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: client, password: demoPassword }),
      })
    ).json();
    // The token from this separate login authorises the next two calls; the session held by the
    // page is not used.
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${login.access_token}` };
    const all = await (
      await fetch(`${api}/getAllRestaurants`, { method: 'POST', headers, body: JSON.stringify({ id_user: '' }) })
    ).json();
    const target = (all as { id: number; name: string; like?: unknown }[]).find((r) => r.name === 'Le Canal Doré');
    // The restaurant must start without a like, or finding it among the favourites later would
    // prove nothing.
    expect(target?.like).toBeFalsy();
    const toggled = await fetch(`${api}/setLikeRestaurant`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ id_user: String(login.id_user), id_rest: target?.id }),
    });
    expect(await toggled.json()).toBe(true);

    // The wish case left this tab on its other segment, so the favourites are selected first.
    // Going to "Recherche" and back then makes the tab load anew.
    await page.getByTestId('segment-favorites').click();
    await openTab(page, 'Recherche', 'app-tab2');
    await openTab(page, 'Favoris', 'app-tab3');
    await noLoading(page);
    const favourites = page.locator('app-tab3 [data-testid="favorite-row"]');
    // The rows may still be filling in after the tab is shown, so the check repeats until one of
    // them contains the name.
    await expect
      .poll(() => favourites.allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('Le Canal Doré')]));
  });

  it('the part last chosen is shown again after a restart of the app', async () => {
    await page.getByTestId('segment-wishlist').click();
    // The reload discards everything held in memory, so the choice can survive only in storage.
    // The app starts on the first tab, and the segment is deliberately not tapped again below.
    await page.reload();
    await page.waitForURL('**/home/tabs/tab1');
    await openTab(page, 'Favoris', 'app-tab3');
    await page.getByTestId('wishlist-pane').waitFor();
    expect(await page.getByTestId('favorites-pane').count()).toBe(0);
  });
});

describe('searching with the position refused', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser, server.baseUrl));
    // No permission granted: headless Chromium refuses the position.
    await signIn(page, client);
    await page.waitForURL('**/home/tabs/tab1');
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('shows no pane and no message; "Filtre" still searches', async () => {
    await openTab(page, 'Recherche', 'app-tab2');
    // The checks that follow look for absence and read at once; made before the loading ended,
    // they would pass without showing anything.
    await noLoading(page);
    expect(await page.getByTestId('proximity-pane').count()).toBe(0);
    expect(await page.getByTestId('filter-pane').count()).toBe(0);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);

    // Asking for the proximity segment by hand must not bring up the pane either.
    await page.getByTestId('segment-proximity').click();
    await noLoading(page);
    expect(await page.getByTestId('proximity-pane').count()).toBe(0);

    await page.getByTestId('segment-filter').click();
    // The form is submitted with no criterion touched, so this is the search in its initial state.
    await page.getByTestId('search-submit').click();
    await page.locator('app-tab2 [data-testid="result-card"]').first().waitFor();
    expect(await page.locator('app-tab2 [data-testid="result-card"]').count()).toBe(30);
  });
});
