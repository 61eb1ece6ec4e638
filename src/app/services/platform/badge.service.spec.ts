/*
 * Runs BadgeService against the real plugin's web side, with no mock of the plugin. The first
 * group puts two fake badge functions on navigator that record each count drawn, so a test can
 * compare the stored count with the one shown. The second group leaves navigator as it is and
 * expects quiet no-ops. It depends on the first group removing its fakes afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { BadgeService } from './badge.service';

// The plugin's web side keeps its count in localStorage and draws it with the Badging API.
describe('BadgeService through the plugin', () => {
  describe('in a browser with app badges', () => {
    const drawn: number[] = [];
    const api = {
      // `void` drops the new length that push returns, so the promise resolves to undefined as the
      // browser's function does.
      setAppBadge: async (count: number) => void drawn.push(count),
      clearAppBadge: async () => void drawn.push(0),
    };

    beforeEach(() => {
      drawn.length = 0;
      localStorage.clear();
      Object.assign(navigator, api);
    });

    afterEach(() => {
      // Object.assign made these own properties of navigator, so deleting them is enough to make
      // `'setAppBadge' in navigator` false again.
      for (const name of Object.keys(api)) Reflect.deleteProperty(navigator, name);
      localStorage.clear();
    });

    it.each<[string | null, number, string]>([
      [null, 1, '1'],
      ['2', 1, '3'],
      ['4', 3, '7'],
    ])('a count of %j raised by %i shows %s', async (before, raise, after) => {
      if (before !== null) localStorage.setItem('capacitor.badge', before);
      await TestBed.inject(BadgeService).increaseBadge(raise);
      expect(localStorage.getItem('capacitor.badge')).toBe(after);
      // With '4' stored and a raise of 3, the service reads 4 and sets 7, so '7' is stored and 7
      // is the last count drawn.
      expect(drawn.at(-1)).toBe(Number(after));
    });

    it('clearBadge shows no count', async () => {
      localStorage.setItem('capacitor.badge', '5');
      await TestBed.inject(BadgeService).clearBadge();
      // Clearing leaves the key in place with '0', which is why forget() has a removal step of its
      // own.
      expect([localStorage.getItem('capacitor.badge'), drawn.at(-1)]).toEqual(['0', 0]);
    });

    it('forget clears the badge and leaves no key of the plugin behind', async () => {
      localStorage.setItem('capacitor.badge', '5');
      localStorage.setItem('unrelated', 'kept');
      await TestBed.inject(BadgeService).forget();
      expect(drawn.at(-1)).toBe(0);
      expect(localStorage.getItem('capacitor.badge')).toBeNull();
      expect(localStorage.getItem('unrelated')).toBe('kept');
    });
  });

  describe('in a browser without app badges', () => {
    it.each<[string, (badge: BadgeService) => Promise<void>]>([
      ['clearBadge', (badge) => badge.clearBadge()],
      ['increaseBadge', (badge) => badge.increaseBadge(1)],
      ['forget', (badge) => badge.forget()],
    ])('%s does nothing and does not throw', async (_, change) => {
      expect('setAppBadge' in navigator).toBe(false);
      await expect(change(TestBed.inject(BadgeService))).resolves.toBeUndefined();
      expect(localStorage.getItem('capacitor.badge')).toBeNull();
    });
  });
});
