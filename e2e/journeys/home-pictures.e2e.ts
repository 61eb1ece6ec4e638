import { describe, expect, it } from 'vitest';
import { signIn } from '../support/app';
import { freshPhoneForEachCase } from '../support/journey';
import { shown } from '../support/screens';

/** Whether the picture has arrived and could be drawn. */
const drawn = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;

// At thousands of restaurants one home screen would otherwise ask for every card's picture at once.
describe('the pictures of the home', () => {
  const phone = freshPhoneForEachCase();

  it('are asked for near the screen only, and the others as the diner scrolls to them', async () => {
    const { page } = phone;
    const asked = new Set<string>();
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/storage/')) asked.add(request.url());
    });
    await signIn(page, 'client@example.com');
    await page.waitForURL('**/home/tabs/tab1');
    const home = shown(page, 'app-tab1');
    const pictures = home.getByTestId('card-picture');
    await expect.poll(() => pictures.first().evaluate(drawn)).toBe(true);

    // The browser holds back pictures below the screen for a moment even when they are not lazy.
    await page.waitForTimeout(1500);
    const all = new Set(await pictures.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src)));
    // The demo's home is several screens long: the pictures far below it wait.
    expect(all.size).toBeGreaterThan(asked.size);
    expect(await pictures.last().evaluate(drawn)).toBe(false);

    await pictures.last().scrollIntoViewIfNeeded();
    await expect.poll(() => pictures.last().evaluate(drawn)).toBe(true);
  });
});
