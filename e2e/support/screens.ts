import { Locator, Page } from 'playwright-core';

/** The screen of `selector` that is shown now (Ionic keeps the ones below it in the page). */
export function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/** An overlay on screen: its tag, its header if it has one, and whether it hides the app from readers. */
export interface ShownOverlay {
  tag: string;
  header: string;
  locks: boolean;
}

/** Every overlay presented now (not the hidden ones Ionic keeps ready), dismissing ones included. */
export async function shownOverlays(page: Page): Promise<ShownOverlay[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading'),
    )
      .filter((el) => (el as HTMLElement & { overlayIndex?: number }).overlayIndex !== undefined)
      .filter((el) => !el.classList.contains('overlay-hidden') && el.isConnected)
      .map((el) => ({
        tag: el.tagName.toLowerCase(),
        header:
          (el as HTMLElement & { header?: string }).header ??
          el.querySelector('.alert-title, .action-sheet-title')?.textContent?.trim() ??
          '',
        locks: (el as HTMLElement & { showBackdrop?: boolean }).showBackdrop !== false,
      })),
  );
}

/**
 * Elements that hide the screen on display from assistive technology while no overlay that
 * should do so is up: a screen reader (and axe) would find nothing to read.
 */
export async function hiddenWithoutOverlay(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = Array.from(
      document.querySelectorAll<HTMLElement>('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading'),
    ).filter((el) => !el.classList.contains('overlay-hidden') && el.isConnected);
    if (overlays.length > 0) return [];
    const screens = Array.from(document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)'));
    const hidden = new Set<string>();
    for (const screen of screens) {
      for (let el: HTMLElement | null = screen; el; el = el.parentElement) {
        if (el.getAttribute('aria-hidden') === 'true' || el.hasAttribute('inert')) {
          hidden.add(`${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}`);
        }
      }
    }
    return [...hidden];
  });
}

/** The element of `testId` on the screen on top. */
export function onTop(page: Page, testId: string): Locator {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="${testId}"]`);
}

/** Taps a radio choice of the alert on top, then its "Confirmer". */
export async function pickInAlert(page: Page, choice: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: choice }).click();
  await alert.getByRole('button', { name: 'Confirmer' }).click();
}

/**
 * From today's list, the client asks for 2 people at the first time on offer at the evening table
 * for 4 of `restaurant`. Resolves once "RÉSERVER" is tapped, with the moment of the tap and the
 * server's answer still to come.
 */
export async function askForEveningTable(
  client: Page,
  restaurant: string,
): Promise<{ tappedAt: number; answered: Promise<number> }> {
  const card = shown(client, 'app-tab1').getByTestId('today-card').filter({ hasText: restaurant });
  await card.getByTestId('today-book').click();
  await client.waitForURL('**/restaurant-details/booking');
  await onTop(client, 'booking-choose-table').click();
  await pickInAlert(client, 'Table pour max 4 personnes - Soir');
  await client.locator('ion-alert', { hasText: 'Nombre de personnes' }).waitFor();
  await pickInAlert(client, /^\s*2 personnes/);
  await onTop(client, 'booking-time').click();
  await client.getByTestId('booking-time-picker').getByRole('button', { name: 'Ok' }).click();
  await client.waitForFunction(() =>
    Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-testid="booking-time"] input')).some(
      (input) => (input as HTMLInputElement).value !== '',
    ),
  );
  const answered = client
    .waitForResponse((r) => r.url().endsWith('/api/auth/createBookingPetition'))
    .then((reply) => reply.status());
  const tappedAt = Date.now();
  await onTop(client, 'booking-submit').click();
  return { tappedAt, answered };
}
