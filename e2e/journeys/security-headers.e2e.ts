/*
 * Runs the built app in a browser that records each breach of the content security policy, and
 * expects the record to stay empty along the main screens, a picture load and the server's own
 * pages. A script added to the browser context keeps a list on the window of every document, and
 * the cases read it back through a small helper. The cases share one page and session. Since each
 * full page load starts a new list, the list is read before the next one.
 */
import { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../support/app';
import { launchBrowser, openPhone } from '../support/browser';
import { RunningServer, startServer } from '../support/server';

// The server's content security policy must let the built app do all it does: each blocked load or
// inline handler would show up here as a violation.
describe('the built app under the security headers', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // A document in which the recorder never ran gives an empty list too, so the script must be
  // registered before the pages under test are loaded.
  const violations = (p: Page) =>
    p.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations ?? []);

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ context, page } = await openPhone(browser, server.baseUrl));
    // The script runs in each document loaded from now on, ahead of the page's own scripts, so
    // that breaches during start-up are recorded as well.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('signs in and walks the tabs and the profile with nothing blocked', async () => {
    await signIn(page, 'client@example.com');
    await page.waitForSelector('app-tab1.ion-page:not(.ion-page-hidden)');
    // The production build switches its stylesheet on with an inline onload handler.
    expect(await page.locator('link[rel="stylesheet"]').first().getAttribute('media')).toBe('all');
    for (const tab of ['tab2', 'tab3', 'tab4', 'tab1']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await page.waitForSelector(`app-${tab}.ion-page:not(.ion-page-hidden)`);
    }
    await page.locator('app-tab1 [data-testid="open-profile"]').click();
    await page.waitForSelector('app-user-profile.ion-page:not(.ion-page-hidden)');
    // Tab changes stay within one document, so this list covers the whole walk. It has to be read
    // here because the goto below discards it.
    expect(await violations(page)).toEqual([]);
    // A deep link loaded afresh gets the app's page under the same policy (a cold start opens the first tab).
    await page.goto('/home/tabs/tab3');
    await page.waitForSelector('app-tab1.ion-page:not(.ion-page-hidden)');
    expect(await violations(page)).toEqual([]);
  });

  it('shows a picture from the storage folder, and the server’s own pages', async () => {
    const picture = await page.evaluate(async () => {
      const img = new Image();
      // The path is relative to the server, so it relies on the page that the previous case left
      // open there.
      img.src = '/storage/restaurants/brasserie-de-la-batte-1.svg';
      // decode rejects when the picture cannot be loaded, which fails the case; the width then
      // confirms that it has a size.
      await img.decode();
      return img.naturalWidth;
    });
    expect(picture).toBeGreaterThan(0);
    for (const path of ['/politique-de-confidentialite/', '/reset-password?token=unknown']) {
      await page.goto(path);
      expect(await page.locator('header').textContent()).toBe('Quorvia');
      // Checked inside the loop, as the second address would replace the first one's list.
      expect(await violations(page)).toEqual([]);
    }
  });

  it('forbids being framed by another page', async () => {
    // goto may resolve to null. The empty object then makes the expectations below fail plainly.
    // Playwright gives header names in lower case.
    const headers = (await page.goto('/'))?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
  });
});
