/*
 * Cuts the network at different moments and checks what the app can still open, what it tells the
 * user and how it takes a new build. Most cases block the service worker, so screens must come
 * from scripts already loaded; they wait for the background loading to end before going offline.
 * The restart and new-build cases allow the worker and wait for its offline copy first. Each phone
 * opened is stored in one shared context variable, which the cases use to switch the network and
 * the clean-up uses to close it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fill, noLoading, offlineCopyReady, signIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { openTab, shown } from '../support/screens';
import { RunningServer, startServer } from '../support/server';

const networkProblem = 'Problème de réseau.';

/** Waits until the app has fetched no script for a while: the screens it loads in the background are in. */
async function backgroundLoadsDone(page: Page, scripts: Set<string>): Promise<void> {
  // Ends when a full 1.5 seconds has added no script. With 40 scripts at first, then 43, then
  // still 43, it waits twice and returns. Starting at -1 forces at least one wait even when
  // nothing has been fetched.
  const deadline = Date.now() + 30_000;
  let count = -1;
  while (count !== scripts.size) {
    // Tested at the start of each round, so an app that keeps fetching ends in a clear error
    // instead of an endless loop.
    if (Date.now() > deadline) throw new Error('the app never stopped fetching scripts');
    count = scripts.size;
    await page.waitForTimeout(1500);
  }
}

/** The scripts the page fetches from now on. */
function scriptsFetched(page: Page): Set<string> {
  // The set goes on filling after it is returned, which is what lets the wait above watch it grow.
  // Paths are stored once, so fetching the same script again does not count as progress.
  const scripts = new Set<string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path);
  });
  return scripts;
}

describe('when the network goes', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  // Runs even when a case failed before opening its phone, hence the optional call.
  afterEach(async () => context?.close());
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** A phone; without the service worker unless asked, so that only the app's own loading counts. */
  async function phone(serviceWorkers: 'allow' | 'block' = 'block'): Promise<Page> {
    const opened = await openPhone(browser, server.baseUrl, { serviceWorkers });
    // Stored for the whole suite: cases go offline through it, and the clean-up after each case
    // closes it.
    context = opened.context;
    return opened.page;
  }

  const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'Hors connexion' });

  it("a diner's every tab, a restaurant's details, its table request and the profile still open", async () => {
    const page = await phone();
    // Started before the sign-in so that the scripts of the first screens are counted too.
    const scripts = scriptsFetched(page);
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    await noLoading(page);
    // Going offline earlier would leave some screens without their scripts, and the tabs below
    // could not open.
    await backgroundLoadsDone(page, scripts);
    await context?.setOffline(true);
    await notice(page).waitFor();

    // The home comes last in the list because the steps that follow start from its cards.
    for (const [tab, screen] of [
      ['Recherche', 'app-tab2'],
      ['Favoris', 'app-tab3'],
      ['Réservations', 'app-tab4'],
      ['Disponibilités', 'app-tab1'],
    ]) {
      await openTab(page, tab as string);
      await shown(page, screen as string).waitFor();
    }
    await page.getByText(networkProblem).first().waitFor();
    // The home keeps the tables it showed.
    const home = shown(page, 'app-tab1');
    await expect.poll(() => home.getByTestId('today-card').count()).toBeGreaterThan(0);
    await home.getByTestId('today-info').first().click();
    const details = shown(page, 'app-restaurant-details');
    await details.getByRole('button', { name: 'Retour' }).first().click();
    await home.getByTestId('today-book').first().click();
    // Its form waits for the restaurant's tables, which cannot come: the screen opens all the same.
    await shown(page, 'app-restaurant-booking').waitFor();
    await page.goBack();
    await home.waitFor();
    await home.getByRole('button', { name: 'Profil' }).click();
    await shown(page, 'app-user-profile').waitFor();
    // Several requests have failed by now, yet a single offline notice must be on the screen.
    expect(await notice(page).count()).toBe(1);

    await context?.setOffline(false);
    await expect.poll(() => notice(page).count()).toBe(0);
  });

  it("a restaurant's dashboard, its tables, a new table and its profile still open", async () => {
    const page = await phone();
    const scripts = scriptsFetched(page);
    await signIn(page, 'restaurant@example.com');
    await page.waitForURL('**/home/tabs/booking-system');
    await noLoading(page);
    const dashboard = shown(page, 'app-booking-system');
    await dashboard.getByTestId('add-table').waitFor();
    await backgroundLoadsDone(page, scripts);
    await context?.setOffline(true);

    await openTab(page, 'Profil');
    await shown(page, 'app-user-profile').waitFor();
    await openTab(page, 'Système de réservation');
    // Matches the start of the test id, so any table will do and its number need not be known.
    await dashboard.locator('[data-testid^="table-"]').first().click();
    await shown(page, 'app-booking-details').waitFor();
    await page.goBack();
    await dashboard.getByTestId('add-table').click();
    await shown(page, 'app-booking-create').waitFor();
    await notice(page).waitFor();
  });

  it('signing in without a network says so, and keeps what was typed', async () => {
    const page = await phone();
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.waitForTimeout(1500);
    await context?.setOffline(true);
    await fill(page, 'login-email', 'client@example.com');
    await fill(page, 'login-password', 'quorvia-demo');
    await page.getByTestId('login-submit').click();
    await page.getByText(networkProblem).waitFor();
    await notice(page).waitFor();
    // Read after the network message has appeared, so the attempt is over. A lost connection must
    // not be reported as a wrong password.
    expect(await page.getByText("Nom d'utilisateur ou mot de passe incorrect").count()).toBe(0);
    expect(await page.locator('[data-testid="login-email"] input').inputValue()).toBe('client@example.com');
  });

  it('a restart without a network opens the app from its offline copy, saying it is offline', async () => {
    // Blocking the worker would make the offline reload below fail, because nothing else could
    // answer for the page.
    const page = await phone('allow');
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    await noLoading(page);
    // Without this wait the network could go while the copy is still incomplete.
    await offlineCopyReady(page);
    await context?.setOffline(true);
    await page.reload();
    await page.waitForURL('**/home/tabs/tab1');
    await shown(page, 'app-tab1').waitFor();
    await notice(page).waitFor();
    await page.getByText(networkProblem).first().waitFor();
    // A controller that is not null shows that a service worker is in charge of this page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openTab(page, 'Réservations');
    await shown(page, 'app-tab4').waitFor();
  });

  it('a new build served is fetched in the background and announced, and opens at the next start', async () => {
    const root = new URL('../..', import.meta.url).pathname;
    // The build is changed on a copy served by a server of its own, so the www folder and the
    // other cases keep the original.
    const appDir = mkdtempSync(join(tmpdir(), 'quorvia-next-build-'));
    cpSync(join(root, 'www'), appDir, { recursive: true });
    const own = await startServer({ env: { APP_DIR: appDir } });
    try {
      const opened = await openPhone(browser, own.baseUrl, { serviceWorkers: 'allow' });
      context = opened.context;
      const { page } = opened;
      await signIn(page, 'client@example.com');
      await page.waitForURL('**/home/tabs/tab1');
      await offlineCopyReady(page);
      // The next build: its page changes, and its manifest says so.
      const index = join(appDir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- next --></body>'));
      // The compressed files beside the page still hold its old content, so they are removed along
      // with the change; the manifest's are removed below for the same reason.
      rmSync(`${index}.br`);
      rmSync(`${index}.gz`);
      // The generator takes its paths from the working folder.
      const config = join(root, 'ngsw-config.json');
      // With "/" as the working folder, dropping the first slash turns an absolute path into a
      // relative one that leads to the same place: /tmp/x becomes tmp/x.
      execFileSync(join(root, 'node_modules/.bin/ngsw-config'), [appDir.slice(1), config.slice(1), '/'], { cwd: '/' });
      rmSync(join(appDir, 'ngsw.json.br'));
      rmSync(join(appDir, 'ngsw.json.gz'));

      // A start finds the new build, and says it is ready without reloading under the user.
      await page.reload();
      await page.waitForURL('**/home/tabs/tab1');
      await page.getByText(/^Une nouvelle version de Quorvia est prête/).waitFor({ timeout: 30_000 });
      // This start is still served from the old copy, even though the new build has been
      // announced.
      expect(await page.content()).not.toContain('<!-- next -->');
      // The second reload is the next start, where the new page must appear.
      await page.reload();
      await page.waitForURL('**/home/tabs/tab1');
      await expect.poll(() => page.content()).toContain('<!-- next -->');
    } finally {
      await context?.close();
      // Cleared so that the clean-up after the case does not close the same context again.
      context = undefined;
      await own.stop();
      // Removed last, once the server that reads from the folder has stopped.
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
