/*
 * Checks that a change made on one device reaches another's open screen without a tap, and how
 * fast. Two phones stay open on their screens while API sessions of the same accounts act as their
 * other devices. Signal counters and a watcher of stream requests are set up before either phone
 * signs in, and their totals run across the cases. The cases depend on their order: the first
 * publishes the table and asks for it, the second accepts that request, the next ones go on with
 * the diner's open stream, and the last signs the diner out.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn } from '../support/app';
import { api, login, publishEveningTable, Session } from '../support/api';
import { launchBrowser, openPhone } from '../support/browser';
import { askForEveningTable, onTop, openTab, shown } from '../support/screens';
import { RunningServer, startServer } from '../support/server';

/** What a screen must show after a change made elsewhere, with no tap. */
const LIVE_WITHIN_MS = 2_000;
/**
 * Must be the restaurant of the signed-in restaurant account: its name is how the diner's cards
 * and rows are found.
 */
const sablon = 'La Table du Sablon';

/** The phone's buzzes and the notes it played, counted by stand-ins set before the app loads. */
async function countSignals(context: BrowserContext): Promise<void> {
  // An init script runs in each document loaded afterwards, before the app's own code. The counts
  // therefore start again from zero at a full page load.
  await context.addInitScript(() => {
    const counts = { vibrations: 0, notes: 0 };
    Object.assign(window, { signalCounts: counts });
    // Answers true, as the real call does when it accepts the pattern, so the app goes on as
    // usual.
    navigator.vibrate = () => {
      counts.vibrations++;
      return true;
    };
    const createOscillator = AudioContext.prototype.createOscillator;
    // Patched on the prototype, so that it counts for whichever `AudioContext` the app creates.
    // One oscillator counts as one note, and the original is still called with its own context as
    // `this`.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      counts.notes++;
      return createOscillator.call(this);
    };
  });
}

function signalCounts(page: Page): Promise<{ vibrations: number; notes: number }> {
  // The counters live in the page's window; what comes back is a copy taken at the moment of the
  // call.
  return page.evaluate(
    () => (window as unknown as { signalCounts: { vibrations: number; notes: number } }).signalCounts,
  );
}

/** The app goes to the background (the tab is hidden) or comes back, as the browser tells it. */
async function setInBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    // An own property on `document` hides the browser's read-only one. `configurable` lets a later
    // call define it again; without it, coming back to the front would throw. The event goes last,
    // so that listeners read the new values.
    Object.defineProperty(document, 'hidden', { value: hide, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: hide ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The phone's live streams: every one opened, and how many are open now. */
function watchStreams(page: Page): { urls: URL[]; open: () => number } {
  const urls: URL[] = [];
  // A stream the page closes itself is reported as failed, one the server ends as finished, so
  // both count as ended. One opened and closed, then one reopened, gives 2 - 1 = 1 open.
  let ended = 0;
  const isStream = (url: string) => new URL(url).pathname === '/api/auth/events';
  page.on('request', (r) => {
    if (isStream(r.url())) urls.push(new URL(r.url()));
  });
  page.on('requestfailed', (r) => {
    if (isStream(r.url())) ended++;
  });
  page.on('requestfinished', (r) => {
    if (isStream(r.url())) ended++;
  });
  return { urls, open: () => urls.length - ended };
}

/** Resolves with the milliseconds it took for `check` to hold, polling; fails past `limit`. */
async function timeUntil(since: number, check: () => Promise<boolean>, limit = LIVE_WITHIN_MS): Promise<number> {
  // Polling goes on 3 s past `limit`: with the default, it gives up after 5,000 ms. A change that
  // shows at 2,600 ms is thus returned as 2,600, and the caller's comparison fails with the real
  // figure instead of a bare timeout.
  while (!(await check())) {
    if (Date.now() - since > limit + 3_000) throw new Error('the change never showed');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return Date.now() - since;
}

describe('live: two phones, each left open on its screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let restaurantSide: { context: BrowserContext; page: Page };
  let dinerSide: { context: BrowserContext; page: Page };
  let dinerStreams: ReturnType<typeof watchStreams>;
  /** The restaurant's other device (the API), and the diner's. */
  let restaurant: Session;
  let diner: Session;
  // Set by the first case and used by the second to find the same request and the same row.
  let tableId: number;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    restaurantSide = await openPhone(browser, server.baseUrl);
    dinerSide = await openPhone(browser, server.baseUrl);
    // Must come before the phone signs in: a document already loaded would not get the counters.
    await countSignals(restaurantSide.context);
    dinerStreams = watchStreams(dinerSide.page);
    // These sessions belong to the test itself, so using them touches nothing on the phones'
    // screens.
    restaurant = await login(server, 'restaurant@example.com');
    diner = await login(server, 'client@example.com');
  });

  afterAll(async () => {
    await restaurantSide?.context.close();
    await dinerSide?.context.close();
    await browser?.close();
    await server?.stop();
  });

  it('the dashboard shows a table published from another device, and a new request within 2 s of "RÉSERVER", with a sound and a buzz', async () => {
    const { page } = restaurantSide;
    await signedIn(page, 'restaurant@example.com', 'booking-system');
    await onTop(page, 'payment-ok').waitFor();
    // The clock starts before the API call, so the time it takes to publish is part of the
    // measure.
    const published = Date.now();
    tableId = await publishEveningTable(server, restaurant);
    await timeUntil(published, async () => (await onTop(page, `table-${tableId}`).count()) === 1);

    const client = dinerSide.page;
    await signedIn(client, 'client@example.com', 'tab1');
    const request = page
      .locator('.ion-page:not(.ion-page-hidden) [data-testid^="petition-"]')
      .filter({ hasText: `ID TABLE: ${tableId} ` });
    const { tappedAt, answered } = await askForEveningTable(client, sablon);
    // The restaurant's screen is watched before the diner's own reply is awaited, so that waiting
    // for the reply adds nothing to the time measured.
    const shownAfter = await timeUntil(tappedAt, async () => (await request.count()) === 1);
    expect(await answered).toBe(201);
    expect(shownAfter).toBeLessThan(LIVE_WITHIN_MS);

    await expect.poll(() => request.textContent()).toContain('Camille Dubois');
    // Totals since the page loaded: one request gave one buzz and two notes, and the table
    // published before it gave none.
    await expect.poll(() => signalCounts(page)).toEqual({ vibrations: 1, notes: 2 });

    await client.locator('ion-alert', { hasText: 'Votre réservation a été effectuée' }).waitFor();
    await client.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  });

  it('the reservations tab shows "Réservée" within 2 s of the restaurant\'s "Oui"', async () => {
    const client = dinerSide.page;
    await openTab(client, 'Réservations');
    const row = shown(client, 'app-tab4')
      .getByTestId('active-row')
      .filter({ hasText: `${sablon} - 16/06/2026 18:00` });
    await row.getByTestId('active-state').filter({ hasText: 'En attente' }).waitFor();
    // The diner keeps the information dialog open meanwhile.
    await row.locator('ion-label').click();
    // Found by its sentence and not by its buttons, because the buttons are what changes while it
    // stays open.
    const info = client.locator('ion-alert', { hasText: 'La date de votre réservation est le 16/06/2026 18:00' });
    await info.getByRole('button', { name: 'Annuler la demande' }).waitFor();

    const { page } = restaurantSide;
    await onTop(page, 'petitions-heading').waitFor();
    await page
      .locator('.ion-page:not(.ion-page-hidden) [data-testid^="petition-"]')
      .filter({ hasText: `ID TABLE: ${tableId} ` })
      .click();
    const decision = page.locator('ion-alert');
    await decision.getByText('Voulez-vous accepter la réservation de ce client ?').waitFor();
    const accepted = page.waitForResponse((r) => r.url().endsWith('/api/auth/acceptPetition'));
    const saidYes = Date.now();
    await decision.getByRole('button', { name: 'Oui', exact: true }).click();
    expect((await accepted).status()).toBe(200);

    // The open dialog now offers to give up the table held, not to take back a request.
    const took = await timeUntil(
      saidYes,
      async () => (await info.getByRole('button', { name: 'Annuler ma réservation' }).count()) === 1,
    );
    expect(took).toBeLessThan(LIVE_WITHIN_MS);

    // `count` does not wait, but the new button is already up, so the old one must be gone by now.
    expect(await info.getByRole('button', { name: 'Annuler la demande' }).count()).toBe(0);
    await info.getByRole('button', { name: 'Ok' }).click();
    await row.getByTestId('active-state').filter({ hasText: 'Réservée' }).waitFor();
    // The restaurant's other tablet would show the decision too; this one shows the table held.
    await expect.poll(() => onTop(page, `table-${tableId}`).getAttribute('data-kind')).toBe('held-today');
    // Same totals as before: the restaurant's own decision neither buzzes nor plays a note.
    expect(await signalCounts(page)).toEqual({ vibrations: 1, notes: 2 });
  });

  it('closes in the background, and back in front is told what it missed', async () => {
    const client = dinerSide.page;
    // The stream opened at sign-in is still the one in use, two cases later.
    expect(dinerStreams.open()).toBe(1);
    await setInBackground(client, true);
    await expect.poll(() => dinerStreams.open()).toBe(0);

    // Meanwhile, from the diner's other device, a request the restaurant refuses.
    const other = await publishEveningTable(server, restaurant);
    const { id: petition } = await api<{ id: number }>(
      server,
      'createBookingPetition',
      { id: other, commensals: 2, time: '20:00' },
      diner,
    );
    await api(server, 'cancelPetition', { id_petition: petition }, restaurant);

    const back = Date.now();
    await setInBackground(client, false);
    const refused = shown(client, 'app-tab4')
      .getByTestId('active-row')
      .filter({ hasText: `${sablon} - 16/06/2026 20:00` })
      .getByTestId('active-state')
      .filter({ hasText: 'Refusée' });
    expect(await timeUntil(back, async () => (await refused.count()) === 1)).toBeLessThan(LIVE_WITHIN_MS);
    // Exactly one: coming back to the front must not leave two streams running side by side.
    expect(dinerStreams.open()).toBe(1);
    // The very first stream has no event to resume from, so its address carries no `lastEventId`;
    // the latest one, opened on the return, must carry a number above 0.
    const [first, again] = [dinerStreams.urls[0], dinerStreams.urls.at(-1)];
    expect(first?.searchParams.has('lastEventId')).toBe(false);
    expect(Number(again?.searchParams.get('lastEventId'))).toBeGreaterThan(0);
    // The token goes only in the stream's own address.
    expect(again?.searchParams.get('token')).toBe(
      await client.evaluate(() => localStorage.getItem('CapacitorStorage.access_token')),
    );
  });

  it("today's list drops a table held for another diner", async () => {
    const client = dinerSide.page;
    const other = await publishEveningTable(server, restaurant);
    const covers = shown(client, 'app-tab1')
      .getByTestId('today-card')
      .filter({ hasText: sablon })
      .getByTestId('today-covers');
    // "Soir: 8" gives 8; a text without that figure gives NaN.
    const evening = (text: string) => Number(/Soir:\s*(\d+)/.exec(text)?.[1]);
    const eveningOnServer = async () =>
      Number(
        (await api<{ name: string; night_commensals: number }[]>(server, 'getBookingsAll', {}, diner)).find(
          (r) => r.name === sablon,
        )?.night_commensals,
      );
    // Earlier cases publish evening tables too, so the starting figure is read from the server and
    // not written in.
    const before = await eveningOnServer();
    // Entering reads the list again: the new table is in it.
    await openTab(client, 'Disponibilités');
    await expect.poll(async () => evening(await covers.innerText())).toBe(before);

    const someoneElse = await login(server, 'client2@example.com');
    const { id: petition } = await api<{ id: number }>(
      server,
      'createBookingPetition',
      { id: other, commensals: 4, time: '20:30' },
      someoneElse,
    );
    const accepted = Date.now();
    await api(server, 'acceptPetition', { id_petition: petition }, restaurant);
    // Every diner's phone reads again within a spread of 2 s, so that they do not all ask at once.
    expect(await eveningOnServer()).toBe(before - 4);
    // Allows for the spread: the limit is 4 s here, so polling gives up after 7. With 8 covers
    // before, the card must come down to 4 with no tap on the phone.
    await timeUntil(accepted, async () => evening(await covers.innerText()) === before - 4, 4_000);
  });

  it('signing out ends the stream, and no other opens', async () => {
    const client = dinerSide.page;
    await shown(client, 'app-tab1').getByTestId('open-profile').click();
    await client.waitForURL('**/user-profile');
    await client.getByTestId('profile-logout').click();
    await client.waitForURL('**/login');
    await expect.poll(() => dinerStreams.open()).toBe(0);
    // Taken once no stream is open, as the figure that must not grow.
    const opened = dinerStreams.urls.length;
    // The same round trip reopened a stream while the diner was signed in; signed out, it must
    // not.
    await setInBackground(client, true);
    await setInBackground(client, false);
    // Nothing happening cannot be polled for, so a late stream gets half a second to appear before
    // the count is compared.
    await client.waitForTimeout(500);
    expect(dinerStreams.urls.length).toBe(opened);
  });
});
