import { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { demoPassword, selectedTab, signIn } from '../support/app';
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
    await page.goto('/');
    await page.waitForURL('**/home/tabs/tab1');
    expect(await selectedTab(page)).toBe('Disponibilités');
  });
});
