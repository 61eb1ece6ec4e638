/*
 * Exercises the sign-in screen from typing to landing: which tabs each demo account gets, what a
 * refusal shows, what is sent to the server, and how a session lasts or ends. Every case runs on
 * its own fresh phone, so none inherits a session from another. Where the request itself matters,
 * the listener is set up before the action that sends it; elsewhere the address, the tabs and the
 * messages are the evidence.
 */
import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoPassword, fill, noLoading, selectedTab, signIn } from '../support/app';
import { freshPhoneForEachCase } from '../support/journey';

describe('signing in', () => {
  const phone = freshPhoneForEachCase();
  let page: Page;
  beforeEach(() => (page = phone.page));

  it('the demo client lands on "Disponibilités" with the four client tabs', async () => {
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    expect(await selectedTab(page)).toBe('Disponibilités');
    const labels = await page.locator('ion-tab-bar ion-label').allTextContents();
    // The comparison is exact and ordered, so an additional or misplaced tab fails it.
    expect(labels.map((l) => l.trim())).toEqual(['Disponibilités', 'Recherche', 'Favoris', 'Réservations']);
  });

  it('the demo restaurant lands on "Système de réservation"', async () => {
    await signIn(page, 'restaurant@example.com');
    await page.waitForURL('**/home/tabs/booking-system');
    expect(await selectedTab(page)).toBe('Système de réservation');
    const labels = await page.locator('ion-tab-bar ion-label').allTextContents();
    expect(labels.map((l) => l.trim())).toEqual(['Système de réservation', 'Profil']);
  });

  it('a wrong password shows the refusal and stays on the sign-in screen', async () => {
    await signIn(page, 'client@example.com', 'not-the-password');
    // The refusal is awaited before the address is read; read earlier, the address would still be
    // /login whatever the answer was.
    await page.getByText("Nom d'utilisateur ou mot de passe incorrect").waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('an e-mail typed with a trailing space reaches the server with it', async () => {
    const sent = page.waitForRequest('**/api/auth/login');
    await signIn(page, 'client@example.com ');
    expect((await sent).postDataJSON()).toEqual({ email: 'client@example.com ', password: demoPassword });
  });

  it('a later start opens the home directly', async () => {
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    // A full load in the same browser context: memory is lost, storage stays, and nobody signs in
    // again.
    await page.goto('/');
    await page.waitForURL('**/home/tabs/tab1');
    expect(await selectedTab(page)).toBe('Disponibilités');
  });

  it('two taps in the same instant on "Connexion" send one request', async () => {
    const sent: string[] = [];
    // Registered before the first navigation so that no sign-in request goes uncounted; other
    // addresses are ignored.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/login')) sent.push(request.method());
    });
    await page.goto('/');
    await page.waitForURL('**/login');
    await fill(page, 'login-email', 'client@example.com');
    await fill(page, 'login-password', demoPassword);
    // Both clicks run in one synchronous script, so the page cannot redraw or receive an answer
    // between them. Two Playwright clicks would leave time for that.
    await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('[data-testid="login-submit"]');
      button?.click();
      button?.click();
    });
    await page.waitForURL('**/home/tabs/tab1');
    // A second request would make this ['POST', 'POST'].
    expect(sent).toEqual(['POST']);
  });

  it('a session the server no longer accepts ends at the next call: the sign-in screen, with a word', async () => {
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    // The home must have finished its own calls while the token was still good, so that the
    // session ends on what is done below.
    await page.locator('app-restaurant-card').first().waitFor();
    await noLoading(page);
    // As a token that expired or was revoked elsewhere.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.access_token', 'no-longer-valid'));
    await page.locator('app-tab1 [data-testid="open-profile"]').click();
    await page.waitForSelector('app-user-profile.ion-page:not(.ion-page-hidden)');
    await page.getByTestId('profile-save').click();
    await page.waitForURL('**/login');
    await page.getByText('Votre session a expiré. Reconnectez-vous.').waitFor();
    // The end of the session must clear every stored key, not just the token.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
});
