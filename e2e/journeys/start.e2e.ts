/*
 * Opens the app on a phone-sized page and checks that a first visit lands on the sign-in screen
 * and that the page can reach the server. Both cases share one server, browser and page.
 */
import { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone } from '../support/browser';
import { RunningServer, startServer } from '../support/server';

describe('first start', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    ({ page } = await openPhone(browser, server.baseUrl));
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: whatever did start is still
    // closed.
    await browser?.close();
    await server?.stop();
  });

  it('shows the sign-in screen with its buttons', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    // `exact` is needed because "Créer un compte" is also the beginning of "Créer un compte
    // Restaurant", and would otherwise match two buttons.
    for (const label of ['Connexion', 'Découvrir l’application', 'Créer un compte', 'Créer un compte Restaurant']) {
      await expect(page.getByRole('button', { name: label, exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(page.getByText('Vous avez oublié votre mot de passe ?').isVisible()).resolves.toBe(true);
  });

  it('reaches the server from the page', async () => {
    const answer = await page.evaluate(async () => {
      // Fetched inside the page, so the relative path and the browser's own request rules apply.
      const reply = await fetch('/api/guest/getLastRestaurants', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ id_user: '' }),
      });
      return { status: reply.status, body: (await reply.json()) as unknown };
    });
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body) && answer.body.length > 0).toBe(true);
  });
});
