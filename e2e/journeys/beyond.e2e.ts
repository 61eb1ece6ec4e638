/*
 * Covers two ways a request can end without the restaurant refusing it: its deadline passes, or
 * the diner cancels a table already granted. Each group has its own server, because the first
 * needs a deadline of seconds. The API helpers prepare the table and the request, and the browser
 * then checks what each side sees. To see a change made elsewhere, a test leaves the tab and comes
 * back, which makes the screen ask the server again.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { signIn } from '../support/app';
import { api, login, publishEveningTable } from '../support/api';
import { launchBrowser, openPhone } from '../support/browser';
import { shown } from '../support/screens';
import { RunningServer, startServer } from '../support/server';

/** Leaves the tab and comes back to it, which asks the server again. */
async function reenter(page: Page, away: string, tab: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: away }).click();
  // Waiting for each tab to be marked as selected keeps the second tap from overtaking the first,
  // which could leave the screen without a real re-entry.
  await page.locator('ion-tab-button.tab-selected', { hasText: away }).waitFor();
  await page.locator('ion-tab-button', { hasText: tab }).click();
  await page.locator('ion-tab-button.tab-selected', { hasText: tab }).waitFor();
}

const sablon = 'La Table du Sablon';

describe('a request the restaurant leaves unanswered', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Six seconds are enough to see the request waiting, and a check every second ends it soon
    // after, so the case does not wait long. Steps up to the `En attente` check have to fit within
    // that deadline.
    server = await startServer({ env: { REQUEST_DEADLINE: '6s', EXPIRY_INTERVAL: '1s' } });
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser, server.baseUrl));
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('shows its deadline while waiting, then shows it ended once the deadline is past', async () => {
    const restaurant = await login(server, 'restaurant@example.com');
    const tableId = await publishEveningTable(server, restaurant);
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    // This API login is separate from the one in the browser; it lets the request be sent without
    // walking through the booking form.
    const client = await login(server, 'client@example.com');
    const { id } = await api<{ id: number }>(
      server,
      'createBookingPetition',
      { id: tableId, commensals: 2, time: '20:00' },
      client,
    );

    await page.locator('ion-tab-button', { hasText: 'Réservations' }).click();
    const tab = shown(page, 'app-tab4');
    const row = tab.getByTestId('active-row').filter({ hasText: `${sablon} - 16/06/2026 20:00` });
    await expect(row.getByTestId('active-state').innerText()).resolves.toBe('En attente');
    // Counted while the request waits and compared after it ends, to show that the row changes its
    // state and is neither removed nor doubled.
    const rows = await tab.getByTestId('active-row').count();
    await row.click();
    const info = page.locator('ion-alert', { hasText: 'Soyez à l' });
    // The minute's last digit is left open, so any deadline from 10:00 to 10:09 passes, and `\s+`
    // accepts a line break or a space between the two sentences.
    await expect(info.locator('.alert-message').innerText()).resolves.toMatch(
      /Soyez à l'heure et bon appétit !\s+Réponse attendue avant 10:0\d/,
    );
    await expectAccessible(page, 'the information dialog of a waiting request');
    await info.getByRole('button', { name: 'Ok' }).click();
    await info.waitFor({ state: 'detached' });

    // No answer: the server's timer ends it, and the row says so. A server that tells an expired
    // request from a refused one sends 4 ("Expirée"); an older one sends 2 ("Refusée").
    await expect
      .poll(
        async () => {
          // Each try re-enters the tab, since rereading a screen that has not asked the server
          // again would keep showing the old state. The 30 seconds leave ample room beyond the
          // 6-second deadline and the 1-second check.
          await reenter(page, 'Disponibilités', 'Réservations');
          return row.getByTestId('active-state').innerText();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toMatch(/^(Expirée|Refusée)$/);
    expect(await tab.getByTestId('active-row').count()).toBe(rows);
    await row.click();
    const ended = page.locator('ion-alert', { hasText: 'Info' });
    // Both wordings are accepted, in step with the two states above. The anchors rule out
    // additional text, such as a deadline still on display.
    await expect(ended.locator('.alert-message').innerText()).resolves.toMatch(
      /^(Le restaurant n'a pas répondu à temps\.|Le restaurant n'a pas pu donner suite à votre demande\.)$/,
    );
    // "Ok" alone: an ended request leaves nothing to cancel.
    await expect.poll(() => ended.getByRole('button').allInnerTexts()).toEqual(['Ok']);
    await expectAccessible(page, 'the information dialog of an ended request');
    await ended.getByRole('button', { name: 'Ok' }).click();
    await ended.waitFor({ state: 'detached' });
    // The restaurant's side is checked as well: a request past its deadline must no longer be
    // among those it can answer.
    const waiting = await api<{ id: number }[]>(server, 'getBookingPetitions', {}, restaurant);
    expect(waiting.map((p) => p.id)).not.toContain(id);
  });
});

describe('a diner gives up a held table', () => {
  let server: RunningServer;
  let browser: Browser;
  let diner: { context: BrowserContext; page: Page };
  let owner: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    // No short deadline here, so the request cannot run out while the two phones sign in.
    server = await startServer();
    browser = await launchBrowser();
    diner = await openPhone(browser, server.baseUrl);
    owner = await openPhone(browser, server.baseUrl);
  });

  afterAll(async () => {
    await diner?.context.close();
    await owner?.context.close();
    await browser?.close();
    await server?.stop();
  });

  it("cancels it in one tap and a confirmation; the restaurant's dashboard shows it open again", async () => {
    const restaurant = await login(server, 'restaurant@example.com');
    const tableId = await publishEveningTable(server, restaurant);
    const client = await login(server, 'client@example.com');
    const { id } = await api<{ id: number }>(
      server,
      'createBookingPetition',
      { id: tableId, commensals: 2, time: '20:15' },
      client,
    );
    // Accepted through the API before either phone signs in, so both load the table as already
    // held.
    await api(server, 'acceptPetition', { id_petition: id }, restaurant);

    // The restaurant sees it held.
    await signIn(owner.page, 'restaurant@example.com');
    await owner.page.waitForURL('**/home/tabs/booking-system');
    const tableRow = shown(owner.page, 'app-booking-system').getByTestId(`table-${tableId}`);
    await expect.poll(() => tableRow.textContent()).toContain('Réservée');

    // The diner cancels from the information dialog.
    const { page } = diner;
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    await page.locator('ion-tab-button', { hasText: 'Réservations' }).click();
    const row = shown(page, 'app-tab4')
      .getByTestId('active-row')
      .filter({ hasText: `${sablon} - 16/06/2026 20:15` });
    await expect(row.getByTestId('active-state').innerText()).resolves.toBe('Réservée');
    await row.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Annuler ma réservation' }).waitFor();
    await expectAccessible(page, 'the information dialog of a held table');
    await page.locator('ion-alert').getByRole('button', { name: 'Annuler ma réservation' }).click();
    // Found by its question, so that it is not confused with the information dialog, which is also
    // an `ion-alert` and may still be closing.
    const confirm = page.locator('ion-alert', { hasText: 'Voulez-vous annuler votre réservation ?' });
    await confirm.getByRole('button', { name: 'Oui' }).waitFor();
    await expectAccessible(page, 'the confirmation of a cancellation');
    // Armed before "Oui", as the response may come back at once; the 200 shows the server took the
    // cancellation before the screens are read.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/auth/cancelReservation'));
    await confirm.getByRole('button', { name: 'Oui' }).click();
    expect((await sent).status()).toBe(200);
    await page.getByText('Réservation annulée.').waitFor();
    // Today's row stays, saying what happened.
    await expect.poll(() => row.getByTestId('active-state').innerText()).toBe('Annulée');

    // Back on the dashboard, the table is open to requests again.
    await reenter(owner.page, 'Profil', 'Système de réservation');
    // The same row locator as before: cancelling puts the table back to `En attente` with its old
    // id, and no new table is published.
    await expect.poll(() => tableRow.textContent()).toContain('En attente');
    expect(await tableRow.getAttribute('data-kind')).toBe('open-today');
  });
});
