/*
 * Follows a visitor who enters without an account and checks both what is shown and which API
 * requests the app sends. The server and browser serve all the cases, while each case gets a new
 * phone and an empty record of its API calls. Expected names, pictures and menus come from asking
 * the guest endpoints directly; those requests are made by the test process, outside the page, so
 * they do not enter the record.
 */
import { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, openPhone } from '../support/browser';
import { RunningServer, startServer } from '../support/server';

/**
 * The images and the menu are lists written as JSON text, so they must be parsed before use; the
 * menu may be absent.
 */
interface Listed {
  name: string;
  images: string;
  restaurant_menu?: string;
}

/** What the guest channel itself answers, to compare the screen with. */
async function guestList(server: RunningServer, endpoint: string): Promise<Listed[]> {
  const reply = await fetch(`${server.baseUrl}/api/guest/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id_user: '' }),
  });
  // Stops here on a refusal, so that an error body is not taken for the expected list.
  expect(reply.status).toBe(200);
  return (await reply.json()) as Listed[];
}

/**
 * Reads the names in page order and does not wait: with no card drawn yet it returns an empty
 * list, so callers wait for the cards first.
 */
const titles = async (page: Page, testId: string) =>
  (await page.locator(`[data-testid="${testId}"] [data-testid="card-title"] .name`).allTextContents()).map((t) =>
    t.trim(),
  );

describe('a visitor without an account', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let apiCalls: Request[];

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  beforeEach(async () => {
    ({ context, page } = await openPhone(browser, server.baseUrl));
    // The exact counts checked below hold because each case starts from an empty list.
    apiCalls = [];
    // Attached before the first page is opened, so no early call is missed. The path test leaves
    // out scripts and the pictures under /storage/.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls.push(request);
    });
  });

  afterEach(async () => context?.close());

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function enterAsGuest(): Promise<void> {
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByTestId('login-guest').click();
    await page.waitForURL('**/list-restaurants');
    await page.getByTestId('guest-list-area').waitFor();
  }

  it('sees today’s and the newest restaurants from the guest channel, with no token', async () => {
    const today = await guestList(server, 'getBookingsAll');
    const newest = await guestList(server, 'getLastRestaurants');
    expect(today.length).toBeGreaterThan(0);
    expect(newest.length).toBeGreaterThan(0);

    await enterAsGuest();
    await page.locator('[data-testid="newest-card"]').first().waitFor();
    // The comparison includes the order, which the next case needs when it picks a card by its
    // position in the list.
    expect(await titles(page, 'availability-card')).toEqual(today.map((r) => r.name));
    expect(await titles(page, 'newest-card')).toEqual(newest.map((r) => r.name));
    expect(await page.getByTestId('no-availability').count()).toBe(0);

    // The two requests may leave in either order, so the paths are sorted. Comparing the whole
    // list also catches a repeated or extra call.
    const paths = apiCalls.map((request) => new URL(request.url()).pathname).sort();
    expect(paths).toEqual(['/api/guest/getBookingsAll', '/api/guest/getLastRestaurants']);
    for (const request of apiCalls) {
      expect(await request.headerValue('authorization')).toBeNull();
      expect(request.postDataJSON()).toEqual({ id_user: '' });
    }
  });

  it('opens a restaurant’s pictures and menu, asks nothing more, and "Retour" twice leads to sign-in', async () => {
    const today = await guestList(server, 'getBookingsAll');
    // An empty menu is the text "[]", 2 characters long, so more than 2 means at least one entry.
    // A missing menu counts as empty.
    const index = today.findIndex((r) => (r.restaurant_menu ?? '[]').length > 2);
    // findIndex gives -1 when no restaurant has a menu, and the case must stop there.
    expect(index).toBeGreaterThanOrEqual(0);
    const chosen = today[index] as Listed;
    const pictures = JSON.parse(chosen.images) as string[];

    await enterAsGuest();
    await page.locator('[data-testid="availability-card"]').nth(index).getByTestId('card-more').click();
    await page.waitForURL('**/restaurant-details-guest');
    const details = page.locator('app-restaurant-details-guest');
    await details.getByTestId('restaurant-name').waitFor();
    expect((await details.getByTestId('restaurant-name').textContent())?.trim()).toBe(chosen.name);

    // Every slide's picture really arrives from the server's storage.
    const slides = details.locator('swiper-slide img');
    expect(await slides.count()).toBe(pictures.length);
    await expect
      .poll(() => slides.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual(pictures.map(() => true));
    expect(await slides.first().getAttribute('src')).toBe(`/storage/${pictures[0]}`);

    // The menu opens outside the app, on a file the server has.
    const menuPage = context.waitForEvent('page');
    // The wait for the new page was set up before this click, which opens it.
    await details.getByTestId('menu-link').click();
    const menuUrl = (await menuPage).url();
    expect(new URL(menuUrl).pathname).toMatch(/^\/storage\/.+/);
    expect((await fetch(menuUrl)).status).toBe(200);

    // The details asked the server nothing, whatever was tapped.
    expect(apiCalls).toHaveLength(2);
    // The share carries addresses its recipient can open: on this server, not relative to a page.
    const shared = context.waitForEvent('request', (request) => request.url().startsWith('https://wa.me/'));
    await details.getByTestId('share-whatsapp').click();
    // The query value is decoded by searchParams, then split into three lines: the name, the first
    // picture and the menu.
    const lines = new URL((await shared).url()).searchParams.get('text')?.split('\n');
    expect(lines).toEqual([chosen.name, `${server.baseUrl}/storage/${pictures[0]}`, menuUrl]);
    expect(apiCalls).toHaveLength(2);

    await details.getByTestId('toolbar-back').click();
    await page.waitForURL('**/list-restaurants');
    // Coming back reloads the list.
    await expect.poll(() => apiCalls.length).toBe(4);
    await page.getByTestId('guest-list-area').waitFor();
    await page.locator('app-list-restaurants [data-testid="toolbar-back"]').click();
    await page.waitForURL('**/login');
    await page.getByTestId('login-guest').waitFor();
  });
});
