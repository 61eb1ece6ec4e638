/*
 * Checks that screens which Ionic may keep and reuse show the restaurant they were last opened
 * for, and that the search form survives a step back. The cases take the names from today's cards,
 * open cards by name and compare the title of the details or booking screen with the card's name.
 * Each case starts on a fresh phone, signed in and on the home tab. Lookups go through the page
 * currently shown, so that a hidden earlier copy is not read by mistake.
 */
import { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { noLoading, signIn } from '../support/app';
import { freshPhoneForEachCase } from '../support/journey';
import { openTab, shown } from '../support/screens';

/** The names on today's cards of the home, in order. */
async function todayNames(page: Page): Promise<string[]> {
  const names = shown(page, 'app-tab1').getByTestId('today-card').locator('ion-card-title');
  // allInnerTexts does not wait and would give an empty list before the cards arrive.
  await names.first().waitFor();
  return (await names.allInnerTexts()).map((name) => name.trim());
}

/**
 * The match is on any part of the card's text, so a name that also occurs in another card would
 * select both and make a click fail. The locator is lazy: it finds the card anew at each use.
 */
function todayCard(page: Page, name: string): Locator {
  return shown(page, 'app-tab1').getByTestId('today-card').filter({ hasText: name });
}

async function detailsName(page: Page): Promise<string> {
  const details = shown(page, 'app-restaurant-details');
  await details.getByTestId('restaurant-name').waitFor();
  // Trimmed like the names from todayNames, so the two can be compared exactly.
  return (await details.getByTestId('restaurant-name').innerText()).trim();
}

// A diner opens one restaurant, then another: each screen shows the record it was opened with.
describe('a second restaurant after the first', () => {
  const phone = freshPhoneForEachCase();
  let page: Page;
  beforeEach(async () => {
    // The page is picked up before each case and not once for the group, since every case has its
    // own.
    page = phone.page;
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
  });

  it('details of A, "Retour", details of B and then of C: each shows its own restaurant', async () => {
    const names = await todayNames(page);
    expect(names.length).toBeGreaterThanOrEqual(3);
    // Indexes 0 and 2 open the details by the button and index 1 by the picture, so both ways in
    // are covered.
    for (const [index, name] of names.slice(0, 3).entries()) {
      const card = todayCard(page, name);
      // The picture opens the details as well as "Info & Menu" does.
      await (index === 1 ? card.locator('img').first() : card.getByTestId('today-info')).click();
      expect(await detailsName(page)).toBe(name);
      await shown(page, 'app-restaurant-details').getByTestId('details-book').waitFor();
      await noLoading(page);
      // Going back only after the booking button is there and the loading has ended means that
      // each screen was complete before the next one opens.
      await shown(page, 'app-restaurant-details').getByTestId('toolbar-back').click();
      await shown(page, 'app-tab1').waitFor();
    }
  });

  it('details or table request of A, another tab, then B: B is shown, with nothing chosen for A', async () => {
    const [a = '', b = ''] = await todayNames(page);
    // A table is chosen for the first restaurant, so that there is something that could wrongly
    // carry over to the second.
    await todayCard(page, a).getByTestId('today-book').click();
    const booking = shown(page, 'app-restaurant-booking');
    // A reused page is drawn again on the next frame: the title is awaited, not read once.
    await expect.poll(() => booking.getByTestId('booking-title').innerText()).toContain(a);
    await booking.getByTestId('booking-choose-table').click();
    await page.locator('ion-alert .alert-radio-button').first().click();
    await page.locator('ion-alert button', { hasText: 'Confirmer' }).click();
    await booking.getByTestId('booking-table').waitFor();
    // A tap while the dialog still goes away is the dialog's, not the tab bar's.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await openTab(page, 'Réservations');
    await shown(page, 'app-tab4').waitFor();
    await openTab(page, 'Disponibilités');
    await todayCard(page, b).getByTestId('today-book').click();
    const second = shown(page, 'app-restaurant-booking');
    await expect.poll(() => second.getByTestId('booking-title').innerText()).toContain(b);
    // The count is read once, without waiting. The title poll above has already established that
    // the second restaurant is drawn.
    await expect(second.getByTestId('booking-table').count()).resolves.toBe(0);

    // The details are now reached from the booking screen, and further down from the home card of
    // the first restaurant, so the details page has to change its record as well.
    await second.getByTestId('booking-info').click();
    expect(await detailsName(page)).toBe(b);
    await noLoading(page);
    await openTab(page, 'Favoris');
    await shown(page, 'app-tab3').waitFor();
    await noLoading(page);
    await openTab(page, 'Disponibilités');
    await todayCard(page, a).getByTestId('today-info').click();
    expect(await detailsName(page)).toBe(a);
  });

  it('leaving the search tab by the browser back button keeps it as it was, and the next search sends it', async () => {
    await openTab(page, 'Recherche');
    const search = shown(page, 'app-tab2');
    await search.getByTestId('segment-filter').click();
    await search.getByTestId('check-michelin').click();
    // This goes back through the browser's history, not through the tab bar, after a criterion was
    // set but not sent.
    await page.goBack();
    await page.waitForURL('**/home/tabs/tab1');
    await shown(page, 'app-tab1').waitFor();
    await openTab(page, 'Recherche');
    await page.waitForURL('**/home/tabs/tab2');
    await expect(shown(page, 'app-tab2').getByTestId('filter-pane').count()).resolves.toBe(1);
    await expect(shown(page, 'app-tab2').getByTestId('check-michelin').getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    // The wait is created before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().endsWith('/getBookings'));
    await shown(page, 'app-tab2').getByTestId('search-submit').click();
    // toMatchObject looks at this criterion alone and lets the body carry other fields.
    expect((await sent).postDataJSON()).toMatchObject({ michelin: true });
  });
});
