/*
 * Plays one Tuesday evening in Brussels from both sides, with a real server, one browser and two
 * phone contexts, the restaurant's and the diner's. Setup holds two tables through the API; the
 * tests then drive the screens and check the outbox, the API's answers and what each side reads.
 * The tests share the server, the pages and the two bookings, and each starts from the state the
 * one before it left, so they must run in order and none can run alone. Time only jumps forward,
 * from 17:55 to 18:00:05 and then 19:20, by restarting the server and moving the phones' clocks.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn } from '../support/app';
import { api, login, publishEveningTable, Session } from '../support/api';
import { launchBrowser, openPhone } from '../support/browser';
import { outboxOf } from '../support/outbox';
import { askForEveningTable, onTop, openTab, pickInAlert, shown } from '../support/screens';
import { RunningServer, startServer } from '../support/server';

const sablon = 'La Table du Sablon';
const diner = 'client@example.com';

/** A moment of the journey's Tuesday evening in Brussels. */
const tonight = (time: string) => `2026-06-16T${time}+02:00`;

describe('after a table is held: the reminder, a delay, the no-show and its pause', () => {
  let server: RunningServer;
  let browser: Browser;
  let restaurantSide: { context: BrowserContext; page: Page };
  let dinerSide: { context: BrowserContext; page: Page };
  let restaurant: Session;
  let client: Session;
  /** The table the diner comes late to, and a second one he misses too. */
  let late: { table: number; petition: number };
  let missed: { table: number; petition: number };

  /** The server's hours pass at once: it starts again at `time`, and both phones' clocks move with it. */
  async function passTo(time: string): Promise<void> {
    // The bookings made in setup have to outlive this restart, since the later tests go on using
    // their ids.
    await server.restart({ CLOCK_START: tonight(time) });
    for (const side of [restaurantSide, dinerSide]) await side.context.clock.setSystemTime(new Date(tonight(time)));
  }

  // Takes a booking to its held state without any screen: the restaurant publishes a table, the
  // diner asks for it for two at `time`, and the restaurant accepts. Both ids are returned because
  // the dashboard finds a booking by its table, while the reminder and the attendance call go by
  // its petition.
  async function held(time: string) {
    const table = await publishEveningTable(server, restaurant);
    const { id: petition } = await api<{ id: number }>(
      server,
      'createBookingPetition',
      { id: table, commensals: 2, time },
      client,
    );
    await api(server, 'acceptPetition', { id_petition: petition }, restaurant);
    return { table, petition };
  }

  beforeAll(async () => {
    // 17:55 is 65 minutes before the 19:00 table, so no reminder is due yet and the first test can
    // start from an empty list.
    server = await startServer({ env: { CLOCK_START: tonight('17:55:00'), EXPIRY_INTERVAL: '1s' } });
    browser = await launchBrowser();
    restaurantSide = await openPhone(browser, server.baseUrl);
    dinerSide = await openPhone(browser, server.baseUrl);
    for (const side of [restaurantSide, dinerSide]) {
      await side.context.clock.setSystemTime(new Date(tonight('17:55:00')));
    }
    restaurant = await login(server, 'restaurant@example.com');
    client = await login(server, diner);
    late = await held('19:00');
    missed = await held('19:15');
  });

  // The optional calls matter when setup fails partway: whatever did start is still closed, and
  // the setup's own error is not buried under a second one.
  afterAll(async () => {
    await restaurantSide?.context.close();
    await dinerSide?.context.close();
    await browser?.close();
    await server?.stop();
  });

  it('reminds the diner an hour before, once; he says he will be 15 minutes late', async () => {
    // A function rather than a value, so that every poll reads the outbox afresh.
    const reminders = () => outboxOf(server, diner).filter((n) => n.kind === 'reservation.reminder');
    expect(reminders()).toEqual([]);
    // Five seconds past the hour before 19:00, while the 19:15 table is still almost 75 minutes
    // away: exactly one reminder is expected.
    await passTo('18:00:05');
    // The 19:00 table's; the 19:15 one's comes at 18:15.
    await expect.poll(reminders, { timeout: 10_000 }).toHaveLength(1);
    expect(reminders()[0]).toMatchObject({
      title: 'Rappel de réservation',
      body: `Votre table chez ${sablon} à 19:00 — toujours partant ?`,
    });
    // A reminder without data falls back to an empty object and fails as a readable mismatch
    // instead of a parse error.
    expect(JSON.parse(reminders()[0]?.data ?? '{}')).toEqual({ target: 'reservations', id_petition: late.petition });

    const { page } = dinerSide;
    await signedIn(page, diner, 'tab1');
    await openTab(page, 'Réservations');
    // Both bookings are at the same restaurant on the same date, so only the time in the text
    // tells their rows apart.
    const row = shown(page, 'app-tab4')
      .getByTestId('active-row')
      .filter({ hasText: `${sablon} - 16/06/2026 19:00` });
    await row.getByTestId('active-state').filter({ hasText: 'Réservée' }).waitFor();
    await row.locator('ion-label').click();
    // The locator is resolved at each use, so it also finds the dialog when it is opened again
    // further down.
    const info = page.locator('ion-alert', { hasText: 'La date de votre réservation est le 16/06/2026 19:00' });
    await info.getByRole('button', { name: 'Je serai en retard' }).click();
    await page.locator('ion-alert', { hasText: 'Le restaurant sera prévenu' }).waitFor();
    // Listening starts before the tap, otherwise a quick answer could arrive unobserved and the
    // wait would time out.
    const announced = page.waitForResponse((r) => r.url().endsWith('/api/auth/announceLate'));
    await pickInAlert(page, '15 minutes');
    expect((await announced).status()).toBe(200);
    await page.getByText('Le restaurant est prévenu de votre retard.').waitFor();

    // Once per reservation: the dialog now says the new time and offers no second delay.
    await row.locator('ion-label').click();
    await info.getByText('Arrivée annoncée vers 19:15').waitFor();
    // `count()` does not wait; the line before has already made sure the dialog is up, without
    // which a zero would prove nothing.
    expect(await info.getByRole('button', { name: 'Je serai en retard' }).count()).toBe(0);
    await info.getByRole('button', { name: 'Ok' }).click();
  });

  it("the restaurant is told, and its dashboard row and the table's details show 19:15", async () => {
    // The last message must be the delay: 19:00 plus the 15 minutes picked gives 19:15.
    expect(outboxOf(server, 'restaurant@example.com').at(-1)).toMatchObject({
      kind: 'reservation.late',
      body: 'Camille arrive vers 19:15',
    });
    const { page } = restaurantSide;
    await signedIn(page, 'restaurant@example.com', 'booking-system');
    await onTop(page, `table-${late.table}`).getByTestId('late-time').filter({ hasText: 'vers 19:15' }).waitFor();
    await onTop(page, `table-${late.table}`).click();
    await page.waitForURL('**/booking-details');
    await expect.poll(() => onTop(page, 'details-late').locator('input').inputValue()).toBe('19:15');
    // Nothing to note before the time he is expected.
    expect(await onTop(page, 'details-no-show').count()).toBe(0);
  });

  it('at 19:20 the restaurant notes "Client pas venu"; the diner sees it in his past reservations', async () => {
    // Five minutes past the announced 19:15, and 20 past the time first booked.
    await passTo('19:20:00');
    const { page } = restaurantSide;
    // Goes back and opens the details again, so the screen is entered anew after the clock has
    // moved.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/booking-system');
    await onTop(page, `table-${late.table}`).click();
    await page.waitForURL('**/booking-details');
    // Late, so not offered for release; the other table, never announced, would be.
    expect(await onTop(page, 'details-release').count()).toBe(0);
    await onTop(page, 'details-no-show').click();
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/auth/markAttendance'));
    await page.locator('ion-alert', { hasText: 'noter son absence' }).getByRole('button', { name: 'Oui' }).click();
    expect((await marked).status()).toBe(200);
    await page.getByText('Absence notée.').waitFor();
    await expect.poll(() => onTop(page, 'details-attendance').locator('input').inputValue()).toBe('Client pas venu');

    const diners = dinerSide.page;
    // The reservations tab was last opened before the absence was noted; leaving it and returning
    // enters it again.
    await openTab(diners, 'Disponibilités');
    await openTab(diners, 'Réservations');
    await shown(diners, 'app-tab4').getByTestId('segment-last').click();
    await shown(diners, 'app-tab4')
      .getByTestId('last-row')
      .filter({ hasText: `${sablon} - 16/06/2026 19:00` })
      .getByTestId('last-attendance')
      .filter({ hasText: 'Non honorée' })
      .waitFor();
  });

  it("a second no-show in the window: the diner's next request is refused, saying until when", async () => {
    // The second absence skips the screens, already covered above; at 19:20 this table's 19:15 has
    // passed too.
    await api(server, 'markAttendance', { id_petition: missed.petition, attendance: 2 }, restaurant);
    // Both earlier tables are held, so the diner needs a new one to ask for.
    await publishEveningTable(server, restaurant);
    const { page } = dinerSide;
    await openTab(page, 'Disponibilités');
    const { answered } = await askForEveningTable(page, sablon);
    expect(await answered).toBe(403);
    // The date can be spelled out because the clock is fixed: 30 June is 14 days after this 16
    // June evening.
    await page
      .getByText(
        "Vous avez manqué 2 réservations en moins de 60 jours : vos nouvelles demandes sont suspendues jusqu'au 30 juin.",
      )
      .waitFor();
  });
});
