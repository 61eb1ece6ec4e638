/*
 * Checks that restaurant rows open from the keyboard and that sheets and dialogs carry an
 * accessible name, running the accessibility check while each is on screen. Every case gets a
 * fresh phone and signs in for itself. Data a case needs, such as a favourite or enough tables for
 * a second page, is created through the API before the sign-in, so the screens find it when they
 * load.
 */
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { api, login } from '../support/api';
import { grandPlace, signedIn } from '../support/app';
import { freshPhoneForEachCase } from '../support/journey';
import { openTab, shown } from '../support/screens';

/** Opens the sheet of a select and checks the screen with it; the sheet is left closed. */
async function checkSheetOf(page: Page, testId: string, name: string): Promise<void> {
  // The sheet is opened from the search tab, so that screen must already be showing the pane that
  // holds the select.
  await shown(page, 'app-tab2').getByTestId(testId).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.waitFor();
  await expectAccessible(page, `the sheet "${name}"`);
  // Looks for the dialog by its accessible name, so a sheet that is visible but unnamed gives 0
  // and fails.
  expect(await page.getByRole('dialog', { name }).count()).toBe(1);
  await sheet.getByRole('button', { name: 'Annuler' }).click();
  // Waiting until it has left the page matters because the next call looks for any action sheet
  // and could otherwise find this one.
  await sheet.waitFor({ state: 'detached' });
}

/** Every element marked as the current page, inside shadow roots too. */
function currentMarks(page: Page): Promise<string[]> {
  // Runs inside the page and returns the trimmed text of each marked element, so the caller sees
  // both how many marks there are and where.
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.getAttribute('aria-current') === 'page') found.push(element.textContent?.trim() ?? '');
        // querySelectorAll stops at shadow boundaries, so each open shadow root is visited in
        // turn. A closed one reads as null and is skipped.
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

describe('the keyboard reaches every restaurant row, and every sheet and dialog has a name', () => {
  const phone = freshPhoneForEachCase();
  let page: Page;
  beforeEach(() => (page = phone.page));

  it('search: the modal and its rows, the radius and criteria sheets', async () => {
    // The permission and position are set before the sign-in, so they are in place when the search
    // tab asks where the user is.
    await phone.context.grantPermissions(['geolocation']);
    await phone.context.setGeolocation(grandPlace);
    await signedIn(page, 'client@example.com', 'tab1');
    await openTab(page, 'Recherche');
    const search = shown(page, 'app-tab2');
    await search.getByTestId('proximity-pane').waitFor();
    await checkSheetOf(page, 'radius-select', 'Dans un rayon de');
    await search.getByTestId('segment-filter').click();
    await search.getByTestId('filter-pane').waitFor();
    await checkSheetOf(page, 'city-select', 'Ville');
    await checkSheetOf(page, 'cuisine-select', 'Type de cuisine');

    // press focuses the element and sends the key to it, so the modal is opened without a pointer.
    await search.getByTestId('open-search-modal').press('Enter');
    await page.getByRole('dialog', { name: 'Rechercher un restaurant' }).waitFor();
    // The dialog role sits inside the modal's shadow root; the rows are slotted into it.
    const modal = page.locator('ion-modal');
    await modal.locator('[data-testid="restaurant-row"]').first().waitFor();
    await expectAccessible(page, 'the search modal');
    const row = modal.getByRole('button', { name: 'Le Canal Doré' });
    // The key goes to whatever has the focus. A row that cannot take the focus would not receive
    // it, and the details would not open.
    await row.focus();
    await page.keyboard.press('Enter');
    await shown(page, 'app-restaurant-details').getByText('Le Canal Doré').first().waitFor();
  });

  it('favourites: a row opens with the keyboard; the time sheet of a table request has a name', async () => {
    const client = await login(phone.server, 'client@example.com');
    const all = await api<{ id: number; name: string; like?: unknown }[]>(
      phone.server,
      'getAllRestaurants',
      { id_user: '' },
      client,
    );
    const canal = all.find((r) => r.name === 'Le Canal Doré');
    // The endpoint switches the favourite on or off, so it is called just when the restaurant is
    // not yet liked; otherwise it would remove it.
    if (!canal?.like) await api(phone.server, 'setLikeRestaurant', { id_user: client.id, id_rest: canal?.id }, client);
    await signedIn(page, 'client@example.com', 'tab1');
    await openTab(page, 'Favoris');
    const favourites = shown(page, 'app-tab3');
    const name = favourites.getByTestId('favorite-row').getByRole('button', { name: 'Le Canal Doré' });
    await name.focus();
    await page.keyboard.press('Enter');
    await shown(page, 'app-restaurant-details').getByText('Le Canal Doré').first().waitFor();

    await openTab(page, 'Disponibilités');
    await shown(page, 'app-tab1').getByTestId('today-book').first().click();
    const booking = shown(page, 'app-restaurant-booking');
    await booking.getByTestId('booking-choose-table').click();
    // The two alerts that follow each other are told apart by their text.
    const chooser = page.locator('ion-alert', { hasText: 'Choisis la table' });
    await chooser.waitFor();
    await expectAccessible(page, 'the table chooser');
    await chooser.locator('button.alert-radio-button', { hasText: 'Table pour max 4 personnes - Soir' }).click();
    await chooser.getByRole('button', { name: 'Confirmer' }).click();
    const covers = page.locator('ion-alert', { hasText: 'Nombre de personnes' });
    await covers.locator('button.alert-radio-button').first().click();
    await covers.getByRole('button', { name: 'Confirmer' }).click();
    // An alert still closing would cover the form and catch the click on the time field.
    await covers.waitFor({ state: 'detached' });
    await booking.getByTestId('booking-time').click();
    await page.getByRole('dialog', { name: "Heure d'arrivée" }).waitFor();
    await page.locator('ion-modal.time-sheet').getByTestId('booking-time-picker').waitFor();
    await expectAccessible(page, 'the time sheet');
  });

  it('dashboard: one page is the current one, after a change of page too', async () => {
    const restaurant = await login(phone.server, 'restaurant@example.com');
    const { id } = await api<{ id: number }>(phone.server, 'getMyRestaurants', { id_user: restaurant.id }, restaurant);
    // Nine more tables take the dashboard past its first page; without a second one there would be
    // no page-2 button to wait for.
    for (let i = 0; i < 9; i++) {
      await api(
        phone.server,
        'createBooking',
        { id_rest: id, commensals: '2', divisible: false, turn: '2' },
        restaurant,
      );
    }
    await signedIn(page, 'restaurant@example.com', 'booking-system');
    const dashboard = shown(page, 'app-booking-system');
    await dashboard.getByTestId('page-2').waitFor();
    // Comparing the whole list demands a single mark: if page 1 kept its mark after the change,
    // the result would be two entries and not just "2".
    expect(await currentMarks(page)).toEqual(['1']);
    await dashboard.getByTestId('page-2').click();
    // The marks change when the dashboard redraws after the click, so they are read repeatedly.
    await expect.poll(() => currentMarks(page)).toEqual(['2']);
    await dashboard.getByTestId('page-previous').click();
    await expect.poll(() => currentMarks(page)).toEqual(['1']);
    await expectAccessible(page, 'the dashboard');
  });
});
