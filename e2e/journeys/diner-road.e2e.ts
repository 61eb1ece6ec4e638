/*
 * Drives a client through a favourite, a table request and its acceptance in a real browser, while
 * the restaurant's part is played by direct API calls. The cases share one server, browser and
 * page and depend on the order they are written in: each starts from the screen and data the one
 * before it left. The first case signs the client in, and the table created during set-up is the
 * one requested and accepted later. The favourite test puts the favourite back, because the last
 * case begins by expecting it.
 */
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../support/app';
import { api, login, Session } from '../support/api';
import { launchBrowser, openPhone } from '../support/browser';
import { RunningServer, startServer } from '../support/server';

/** The session the app keeps in the browser (Capacitor Preferences' prefix). */
async function appSession(page: Page): Promise<Session> {
  // The callback runs inside the page, so it reads the storage of the origin now open and can hand
  // back plain values but no live objects.
  const [token, id] = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.access_token'),
    localStorage.getItem('CapacitorStorage.id_user'),
  ]);
  // A missing key becomes an empty string, so calling this before the sign-in gives an empty
  // session instead of an error here.
  return { token: token ?? '', id: id ?? '' };
}

/** The screen of `selector` that is shown now (Ionic keeps the ones below it in the page). */
function shown(page: Page, selector: string): Locator {
  // The locator is looked up again at each use, so it can be kept in a variable while the app
  // moves between screens.
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

async function openTab(page: Page, label: string): Promise<void> {
  // Returns once the click is done, not once the screen has changed; callers wait on something in
  // the new screen.
  await page.locator('ion-tab-button', { hasText: label }).click();
}

// The demo client's road to a table at the demo restaurant, with the restaurant's side through the API.
describe('a diner requests a table and follows the answer', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let restaurant: Session;
  let restaurantId: number;
  let tableId: number;
  const sablon = 'La Table du Sablon';

  // The order matters: the phone needs the server's address, and the table needs the restaurant's
  // id, which needs its login. The table exists before the client signs in, so the first load of
  // the home already counts it.
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser, server.baseUrl));
    // The demo restaurant publishes an evening table for up to 4, divisible.
    restaurant = await login(server, 'restaurant@example.com');
    restaurantId = (await api<{ id: number }>(server, 'getMyRestaurants', { id_user: restaurant.id }, restaurant)).id;
    tableId = (
      await api<{ id: number }>(
        server,
        'createBooking',
        { id_rest: restaurantId, commensals: '4', divisible: false, turn: '2' },
        restaurant,
      )
    ).id;
  });

  afterAll(async () => {
    // If set-up failed half way, the later variables are still undefined; the optional calls let
    // the ones that did open be closed.
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it("sees today's tables with their free covers", async () => {
    await signIn(page, 'client@example.com');
    const card = shown(page, 'app-tab1').getByTestId('today-card').filter({ hasText: sablon });
    await card.waitFor();
    // Lunch 4 and evening 2 + 4: the seeded tables and the one just published.
    await expect(card.getByTestId('today-covers').innerText()).resolves.toMatch(/Midi:\s*4\s*\/\s*Soir:\s*6/);
  });

  it('opens the restaurant and finds "Réserver", the menu link and its place on the map', async () => {
    await shown(page, 'app-tab1')
      .getByTestId('today-card')
      .filter({ hasText: sablon })
      .getByTestId('today-info')
      .click();
    const details = shown(page, 'app-restaurant-details');
    await expect(details.getByTestId('restaurant-name').innerText()).resolves.toBe(sablon);
    await details.getByTestId('details-book').waitFor();
    await details.getByTestId('menu-link').waitFor();
    await details.getByTestId('details-map').getByTestId('map-marker').waitFor();
  });

  it('toggles the favourite with the heart, and the server agrees', async () => {
    const details = shown(page, 'app-restaurant-details');
    const heart = details.getByTestId('like-heart');
    // A seeded favourite: the heart turns green once the server has answered.
    await details.locator('[data-testid="like-heart"][aria-pressed="true"]').waitFor();
    // Reading the app's own session makes the API calls below speak for the same user as the
    // screen.
    const client = await appSession(page);
    // Kept as a function so that each check asks the server again instead of reusing an old
    // answer.
    const liked = () => api<unknown>(server, 'getOneLike', { id_rest: restaurantId, id_user: client.id }, client);

    await heart.click();
    // The message is waited for first because getAttribute reads the heart once and does not
    // retry.
    await page.getByText('Retiré de vos envies. \u2639\uFE0F').waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    expect(await liked()).toBeFalsy();

    // This second tap also restores the favourite that the last case relies on.
    await heart.click();
    await page.getByText('Ajouté aux favoris').waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    expect(await liked()).toBeTruthy();
  });

  it('requests the divisible evening table for 2 people and sees the success alert', async () => {
    await shown(page, 'app-restaurant-details').getByTestId('details-book').click();
    const booking = shown(page, 'app-restaurant-booking');
    await booking.getByTestId('booking-choose-table').click();
    // Ionic draws its alerts outside the screen that opened them, so they are searched from the
    // page and not from the booking screen.
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Table pour max 4 personnes - Soir' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
    // Waiting for the second alert's own text keeps the next click from landing in the first one
    // while it closes.
    await page.locator('ion-alert', { hasText: 'Nombre de personnes' }).waitFor();
    // The pattern is tied to the start of the label: a plain "2 personnes" is matched anywhere in
    // the text and would also fit "12 personnes".
    await page.locator('ion-alert button.alert-radio-button', { hasText: /^\s*2 personnes/ }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirmer' }).click();
    await expect.poll(() => booking.getByTestId('booking-commensals').locator('input').inputValue()).toBe('2');

    await booking.getByTestId('booking-time').click();
    const picker = page.getByTestId('booking-time-picker');
    await picker.waitFor();
    // The picker is confirmed untouched, so the 18:00 expected below is the time it proposes by
    // itself.
    await picker.getByRole('button', { name: 'Ok' }).click();
    // The field inside ion-input is drawn on Ionic's next render, after the choice: wait for it.
    await expect.poll(() => booking.getByTestId('booking-time').locator('input').inputValue()).toBe('18:00');

    // Listening starts before the click; started afterwards, it could miss a request that had
    // already left.
    const sent = page.waitForRequest('**/api/auth/createBookingPetition');
    await booking.getByTestId('booking-submit').click();
    // The field showed the text "2", but the request must carry the number 2. Other properties of
    // the body are not compared.
    expect((await sent).postDataJSON()).toMatchObject({ id: tableId, commensals: 2, time: '18:00' });
    const alert = page.locator('ion-alert', { hasText: 'Votre réservation a été effectuée' });
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await shown(page, 'app-restaurant-details').waitFor();
  });

  it('finds the request under "Réservations" as waiting, and as held once the restaurant accepts', async () => {
    await openTab(page, 'Réservations');
    const tab = shown(page, 'app-tab4');
    const row = tab.getByTestId('active-row').filter({ hasText: `${sablon} - 16/06/2026 18:00` });
    await expect(row.getByTestId('active-state').innerText()).resolves.toBe('En attente');

    const waiting = await api<{ id: number; id_booking: number }[]>(
      server,
      'getBookingPetitions',
      { id_user: restaurant.id },
      restaurant,
    );
    // The restaurant may have other requests waiting, so this one is picked out by the table
    // created in set-up.
    const mine = waiting.find((petition) => petition.id_booking === tableId);
    if (!mine) throw new Error('the restaurant does not see the request');
    await api(server, 'acceptPetition', { id_petition: mine.id }, restaurant);

    // Each entry to the tab asks the server again.
    await openTab(page, 'Disponibilités');
    await openTab(page, 'Réservations');
    await row.getByTestId('active-state').filter({ hasText: 'Réservée' }).waitFor();
  });

  it("the home's heart follows a favourite changed elsewhere once the home is shown again", async () => {
    await openTab(page, 'Disponibilités');
    const heart = shown(page, 'app-tab1')
      .getByTestId('today-card')
      .filter({ hasText: sablon })
      .getByTestId('like-heart');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await heart.click();
    await page.getByText('Retiré de vos envies. \u2639\uFE0F').waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');

    // Liked again from another device: the home's next load draws it green, and a tap then removes it.
    const client = await appSession(page);
    // The same endpoint adds and removes: it answers true here, just after the tap above removed
    // the favourite, and false to the tap at the end.
    expect(await api(server, 'setLikeRestaurant', { id_rest: restaurantId, id_user: client.id }, client)).toBe(true);
    // Registered before the tabs change, so the response seen is the one caused by coming back to
    // the home.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/auth/getBookingsAll'));
    await openTab(page, 'Réservations');
    await openTab(page, 'Disponibilités');
    await reloaded;
    // The response arrives before the heart is redrawn, hence the polling.
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    const toggled = page.waitForResponse((r) => r.url().endsWith('/api/auth/setLikeRestaurant'));
    await heart.click();
    expect(await (await toggled).json()).toBe(false);
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
  });
});
