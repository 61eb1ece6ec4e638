import { TestBed } from '@angular/core/testing';
import { BadgeService } from './badge.service';

describe('BadgeService in a browser without app badges', () => {
  it.each<[string, (badge: BadgeService) => Promise<void>]>([
    ['clearBadge', (badge) => badge.clearBadge()],
    ['increaseBadge', (badge) => badge.increaseBadge(1)],
  ])('%s does nothing and does not throw', async (_, change) => {
    expect('setAppBadge' in navigator).toBe(false);
    await expect(change(TestBed.inject(BadgeService))).resolves.toBeUndefined();
    expect(localStorage.getItem('capacitor.badge')).toBeNull();
  });
});
