/*
 * Checks that a dialog goes away together with its screen, leaving no overlay, no unwanted answer
 * and no page hidden from screen readers. The cases open dialogs, often with a double tap, then go
 * back in the browser's history or close them, and look at what is left after a short settling
 * time. Tables and requests are made through the API beforehand, so only the screen under test is
 * driven by hand. `page` is taken again from the phone helper before each case.
 */
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { api, login, publishEveningTable } from '../support/api';
import { noLoading, signedIn } from '../support/app';
import { freshPhoneForEachCase } from '../support/journey';
import { RunningServer } from '../support/server';
import { hiddenWithoutOverlay, openTab, shown, shownOverlays } from '../support/screens';

/** Asks for that table as the demo client, through the API. */
async function requestTable(server: RunningServer, tableId: number): Promise<void> {
  const client = await login(server, 'client@example.com');
  await api(server, 'createBookingPetition', { id: tableId, commensals: 4, time: '20:00' }, client);
}

/** Lets transitions and dismissals finish. */
const settle = (page: Page) => page.waitForTimeout(700);

/** Counts clicks that reach the page under the overlays: none may while a dialog goes away. */
async function countClicksBeneath(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const probe = window as unknown as { clicksBeneath: number };
    // The counter lives on the page's own window, so it can be read back later by the returned
    // function; a full reload would lose both it and the listener.
    probe.clicksBeneath = 0;
    document.body.addEventListener('click', (event) => {
      const target = event.target as HTMLElement;
      // `closest` also matches the overlay itself, so a tap on a dialog's button or its backdrop
      // is not counted, only one that lands on the screen below.
      if (!target.closest('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-toast')) {
        probe.clicksBeneath++;
      }
    });
  });
  return () => page.evaluate(() => (window as unknown as { clicksBeneath: number }).clicksBeneath);
}

describe('dialogs and the screen they belong to', () => {
  const phone = freshPhoneForEachCase();
  let page: Page;
  beforeEach(() => (page = phone.page));

  it('after a sign-in and at a start when signed in, the screen is not hidden from screen readers', async () => {
    await signedIn(page, 'client@example.com', 'tab1');
    await settle(page);
    expect(await hiddenWithoutOverlay(page)).toEqual([]);
    // A full load while signed in takes the other way to the same tab, without the sign-in screen,
    // so the check is repeated.
    await page.goto('/');
    await page.waitForURL('**/home/tabs/tab1');
    await noLoading(page);
    await settle(page);
    expect(await hiddenWithoutOverlay(page)).toEqual([]);
  });

  it('the browser back button closes the table chooser with its screen; a double tap opens it once', async () => {
    await signedIn(page, 'client@example.com', 'tab1');
    await shown(page, 'app-tab1').getByTestId('today-book').first().click();
    const booking = shown(page, 'app-restaurant-booking');
    await booking.getByTestId('booking-choose-table').dblclick();
    await page.locator('ion-alert', { hasText: 'Choisis la table' }).first().waitFor();
    await settle(page);
    // Checked after settling, so a second chooser opened late by the second tap would be counted
    // too.
    expect((await shownOverlays(page)).filter((o) => o.tag === 'ion-alert')).toHaveLength(1);

    await page.goBack();
    await shown(page, 'app-tab1').waitFor();
    await settle(page);
    expect(await shownOverlays(page)).toEqual([]);
    expect(await hiddenWithoutOverlay(page)).toEqual([]);
  });

  it('the browser back button closes the dashboard\'s decision dialog: its "Oui" can no longer accept', async () => {
    const restaurant = await login(phone.server, 'restaurant@example.com');
    // The inner call runs first: the table must exist before the client can ask for it.
    await requestTable(phone.server, await publishEveningTable(phone.server, restaurant));
    await signedIn(page, 'restaurant@example.com', 'booking-system');
    // The visit to the profile puts it in the history, so going back from the dashboard has a
    // known place to land, and the return loads the new request.
    await openTab(page, 'Profil');
    await shown(page, 'app-user-profile').waitFor();
    await openTab(page, 'Système de réservation');
    const dashboard = shown(page, 'app-booking-system');
    await dashboard.getByTestId('petitions').locator('ion-item').first().dblclick();
    await page.locator('ion-alert', { hasText: 'Nouvelle demande' }).first().waitFor();
    await settle(page);
    expect((await shownOverlays(page)).filter((o) => o.tag === 'ion-alert')).toHaveLength(1);
    await expectAccessible(page, 'the decision dialog');

    const waiting = () => api<unknown[]>(phone.server, 'getBookingPetitions', { id_user: restaurant.id }, restaurant);
    // Compared with the same list after going back: equal lists mean that closing the dialog
    // neither accepted nor refused the request.
    const before = await waiting();
    await page.goBack();
    await page.waitForURL('**/home/tabs/user-profile');
    await settle(page);
    expect(await shownOverlays(page)).toEqual([]);
    expect(await waiting()).toEqual(before);
  });

  it('the browser back button closes a reservation\'s dialog; a double tap on its "Ok" stays in the dialog', async () => {
    const restaurant = await login(phone.server, 'restaurant@example.com');
    await requestTable(phone.server, await publishEveningTable(phone.server, restaurant));
    await signedIn(page, 'client@example.com', 'tab1');
    await openTab(page, 'Réservations');
    const reservations = shown(page, 'app-tab4');
    await reservations.getByTestId('active-row').first().click();
    const info = page.locator('ion-alert', { hasText: 'La date de votre réservation' });
    await info.waitFor();
    await expectAccessible(page, "a reservation's dialog");
    // Installed once the dialog is open, so the tap that opened it is not counted. What is counted
    // is a second tap falling through to the row after the first "Ok" closes the dialog.
    const beneath = await countClicksBeneath(page);
    await info.getByRole('button', { name: 'Ok' }).dblclick();
    await settle(page);
    expect(await beneath()).toBe(0);
    expect(await shownOverlays(page)).toEqual([]);

    // Opened a second time because the first was closed with "Ok"; this one is left open for the
    // back button, which returns to the tab visited before.
    await reservations.getByTestId('active-row').first().click();
    await info.waitFor();
    await page.goBack();
    await shown(page, 'app-tab1').waitFor();
    await settle(page);
    expect(await shownOverlays(page)).toEqual([]);
    expect(await hiddenWithoutOverlay(page)).toEqual([]);
  });
});
