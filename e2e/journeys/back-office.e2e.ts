/*
 * Follows a table through the back office: published from the dashboard, requested by a client,
 * accepted, then seen held on both sides; a second one is withdrawn. One server serves two phones
 * opened once for both cases, so the restaurant's sign-in and last screen carry over from the
 * first case to the second. `publish` drives the form and hands back the new table's id, by which
 * later steps find its row and its request. Steps that need a server reply start listening before
 * the tap that causes it, since a reply that came first would be missed.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { signIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { askForEveningTable, onTop } from '../support/screens';
import { RunningServer, startServer } from '../support/server';

/** Chooses `option` in an Ionic select that shows its choices in an alert. */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await onTop(page, testId).click();
  const alert = page.locator('ion-alert');
  // The accessibility check needs the choices on display, hence this wait. `exact` matters for
  // numbers: "2" would otherwise also match a longer label such as "12".
  await alert.getByRole('radio', { name: option, exact: true }).waitFor();
  await expectAccessible(page, `the choices of ${testId}`);
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
  // The next `choose` looks for the same `ion-alert`, so one still closing could be taken for the
  // new one.
  await alert.waitFor({ state: 'detached' });
}

/** Publishes a table from the dashboard's form; answers its id and its restaurant's. */
async function publish(
  page: Page,
  turn: 'Midi' | 'Soir',
  covers: string,
  whole: boolean,
): Promise<{ id: number; idRest: number; restaurant: string }> {
  await onTop(page, 'add-table').click();
  await page.waitForURL('**/home/tabs/booking-system/booking-create');
  const restaurantField = onTop(page, 'create-restaurant').locator('input');
  // The restaurant's name is filled in by the app, not typed here, and `inputValue` does not wait
  // for content: read too early, it would be empty.
  await expect.poll(() => restaurantField.inputValue()).not.toBe('');
  const restaurant = await restaurantField.inputValue();
  await choose(page, 'create-turn', turn);
  await choose(page, 'create-covers', covers);
  const box = onTop(page, 'create-whole');
  // A click flips the box, so it is made only when the state differs: with `whole` false, a ticked
  // box gets one click and a cleared one none.
  if ((await box.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)) !== whole) await box.click();
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/auth/createBooking'));
  await onTop(page, 'create-submit').click();
  const reply = await sent;
  expect(reply.status()).toBe(201);
  const { id } = (await reply.json()) as { id: number };
  // The restaurant's id comes from what the form sent, the table's id from what the server
  // answered.
  const { id_rest } = reply.request().postDataJSON() as { id_rest: number };
  // The pattern must match the whole address, so the form's own
  // ".../booking-system/booking-create" does not satisfy it.
  await page.waitForURL('**/home/tabs/booking-system');
  return { id, idRest: id_rest, restaurant };
}

/** Leaves the dashboard for the other tab and comes back, which reloads it. */
async function reenterDashboard(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profil' }).click();
  await page.waitForURL('**/home/tabs/user-profile');
  // The new address alone does not tell that the requests have been read again, so callers get
  // control back only after this reply too.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/auth/getBookingPetitions'));
  await page.locator('ion-tab-button', { hasText: 'Système de réservation' }).click();
  await page.waitForURL('**/home/tabs/booking-system');
  await reloaded;
}

describe('the road of one table, restaurant and client', () => {
  let server: RunningServer;
  let browser: Browser;
  let restaurantSide: { context: BrowserContext; page: Page };
  let clientSide: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    restaurantSide = await openPhone(browser, server.baseUrl);
    clientSide = await openPhone(browser, server.baseUrl);
  });

  afterAll(async () => {
    // If `beforeAll` fails halfway, the later variables are still undefined; `?.` lets whatever
    // did start be closed all the same.
    await restaurantSide?.context.close();
    await clientSide?.context.close();
    await browser?.close();
    await server?.stop();
  });

  it('a table for 4 is requested for 2, accepted, and both sides see it held', async () => {
    const { page } = restaurantSide;
    await signIn(page, 'restaurant@example.com');
    await page.waitForURL('**/home/tabs/booking-system');
    await onTop(page, 'payment-ok').waitFor();

    // Clients may book it for fewer people: the "whole table" box is cleared.
    const table = await publish(page, 'Soir', '4', false);
    // A locator searches anew at each use, so this one still finds the row after its state
    // changes, and counts 0 once the row is gone.
    const row = onTop(page, `table-${table.id}`);
    await expect.poll(() => row.textContent()).toContain('En attente');
    expect(await row.getAttribute('data-kind')).toBe('open-today');
    // `allTextContents` does not wait; the poll above has already made sure that the row is filled
    // in.
    expect(await row.locator('span').allTextContents()).toEqual(['16/06/2026', '4', 'Soir', 'En attente']);

    // The client finds the restaurant among today's tables and asks for 2 at the first time on offer.
    const client = clientSide.page;
    await signIn(client, 'client@example.com');
    await client.waitForURL('**/home/tabs/tab1');
    const { answered } = await askForEveningTable(client, table.restaurant);
    expect(await answered).toBe(201);
    expect(await onTop(client, 'booking-time').locator('input').inputValue()).toBe('18:00');
    await client.locator('ion-alert', { hasText: 'Votre réservation a été effectuée' }).waitFor();
    await client.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    // The restaurant sees it on its next entry and answers "Oui".
    await reenterDashboard(page);
    await onTop(page, 'petitions-heading').waitFor();
    const request = page
      .locator('.ion-page:not(.ion-page-hidden) [data-testid^="petition-"]')
      .filter({ hasText: `ID TABLE: ${table.id} ` });
    await expect.poll(() => request.textContent()).toContain('Camille Dubois');
    expect(await request.textContent()).toContain('16/06/2026 18:00');
    const dialog = page.locator('ion-alert');
    // Closing the dialog without a button answers nothing.
    let decisions = 0;
    // Counts both possible answers, accept and cancel, from here on: still 0 after Escape, then
    // exactly 1 after "Oui", so a double send would fail too.
    page.on('request', (r) => {
      if (/\/api\/auth\/(accept|cancel)Petition$/.test(r.url())) decisions++;
    });
    await request.click();
    await dialog.getByText('Voulez-vous accepter la réservation de ce client ?').waitFor();
    await expectAccessible(page, 'the decision dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(decisions).toBe(0);
    await request.click();
    // Accepting makes the dashboard read its tables again; the row can only turn from "open-today"
    // to "held-today" after that.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/auth/getBookingsForBusinessUser'));
    await dialog.getByRole('button', { name: 'Oui', exact: true }).click();
    await reloaded;
    expect(decisions).toBe(1);
    await expect.poll(() => row.getAttribute('data-kind')).toBe('held-today');
    expect(await row.textContent()).toContain('Réservée');
    await expect.poll(() => request.count()).toBe(0);

    // Its details name the client and the hour.
    await row.click();
    await page.waitForURL('**/home/tabs/booking-system/booking-details');
    await expect.poll(() => onTop(page, 'details-client-name').locator('input').inputValue()).toBe('Camille');
    // The details write the hour on a 12-hour clock: the 18:00 requested above reads "6:00 PM".
    expect(await onTop(page, 'details-time').locator('input').inputValue()).toBe('6:00 PM');
    // A held table offers no withdrawal. `count` answers at once, so this check comes after the
    // client's name has loaded; earlier, 0 could just mean an unfinished screen.
    expect(await onTop(page, 'details-delete').count()).toBe(0);
    await onTop(page, 'toolbar-back').click();
    await page.waitForURL('**/home/tabs/booking-system');

    // The client's reservations tab shows it held.
    await client.locator('ion-tab-button', { hasText: 'Réservations' }).click();
    const reservation = client
      .locator('app-tab4.ion-page:not(.ion-page-hidden) [data-testid="active-row"]')
      .filter({ hasText: `${table.restaurant} - 16/06/2026 18:00` });
    await reservation.getByTestId('active-state').filter({ hasText: 'Réservée' }).waitFor();
  });

  // Only the first case signs in, and it ends on the dashboard where `publish` finds its "add"
  // button, so this case cannot run alone.
  it('a second table is published, withdrawn from its details, and leaves the dashboard', async () => {
    const { page } = restaurantSide;
    const table = await publish(page, 'Midi', '2', true);
    const row = onTop(page, `table-${table.id}`);
    await row.waitFor();
    await row.click();
    await page.waitForURL('**/home/tabs/booking-system/booking-details');
    // The details show the turn as a code: the table published as "Midi" reads "1". The poll waits
    // for the fields to fill, so the state can then be read directly.
    await expect.poll(() => onTop(page, 'details-turn').locator('input').inputValue()).toBe('1');
    expect(await onTop(page, 'details-state').locator('input').inputValue()).toBe('En attente');

    const withdrawn = page.waitForResponse((r) => r.url().endsWith('/api/auth/deleteBooking'));
    await onTop(page, 'details-delete').click();
    expect((await withdrawn).status()).toBe(200);
    const alert = page.locator('ion-alert');
    await alert.getByText('Votre table disponible a été annulée.').waitFor();
    await expectAccessible(page, 'the withdrawal alert');
    // Listening starts just before "Ok", so that the reply awaited is the one that follows the
    // withdrawal, not an earlier reading of the list.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/auth/getBookingsForBusinessUser'));
    await alert.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.waitForURL('**/home/tabs/booking-system');
    await reloaded;
    await expect.poll(() => row.count()).toBe(0);
  });
});
