import { Page } from 'playwright-core';

export const demoPassword = process.env['DEMO_PASSWORD'] || 'quorvia-demo';

/** Types into an Ionic input found by its test id. */
export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.locator(`[data-testid="${testId}"] input`).fill(text);
}

/** Opens the app at its start and signs in from the sign-in screen. */
export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/login');
  await fill(page, 'login-email', email);
  await fill(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

/** The label of the tab button that is selected in the visible tab bar. */
export async function selectedTab(page: Page): Promise<string> {
  const tab = page.locator('ion-tab-button.tab-selected ion-label');
  await tab.first().waitFor();
  return (await tab.first().textContent())?.trim() ?? '';
}

/** Waits until no loading indicator is on screen (a pre-created one stays hidden in the page). */
export async function noLoading(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('ion-loading')).every((el) => el.classList.contains('overlay-hidden')),
  );
}
