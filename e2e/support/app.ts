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

/**
 * Waits until the service worker holds every file it prefetches: it takes control before its
 * downloads end, so being active is not yet being an offline copy.
 */
export async function offlineCopyReady(page: Page): Promise<void> {
  const deadline = Date.now() + 60_000;
  const ready = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
      }
      // And it has written down which build it serves, for when it starts again.
      return wanted.every((url) => cached.has(url)) && cached.has('/latest');
    });
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error('the service worker never held the whole app');
    await page.waitForTimeout(250);
  }
}

/** The Grand-Place of Brussels, among the demo restaurants. */
export const grandPlace = { latitude: 50.8467, longitude: 4.3525 };

/** Signs in from the start and waits for the role's home, its loading done. */
export async function signedIn(page: Page, email: string, home: string): Promise<void> {
  await signIn(page, email);
  await page.waitForURL(`**/home/tabs/${home}`);
  await noLoading(page);
}
