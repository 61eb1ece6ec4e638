/*
 * Checks that one failing signal neither stops the other nor reaches the caller. Fakes given
 * through the `VIBRATE` and `CHIME` tokens replace the device, and each row picks which of them
 * rejects.
 */
import { TestBed } from '@angular/core/testing';
import { AttentionService, CHIME, VIBRATE } from './attention.service';

describe('AttentionService', () => {
  it.each([
    ['both work', false, false],
    ['the device cannot vibrate', true, false],
    ['the page may not sound', false, true],
  ])('a new request buzzes and chimes; %s, the other still happens', async (_, vibrateFails, chimeFails) => {
    const vibrate = vi.fn(async () => (vibrateFails ? Promise.reject(new Error('no vibrator')) : undefined));
    const chime = vi.fn(async () => (chimeFails ? Promise.reject(new Error('not allowed')) : undefined));
    TestBed.configureTestingModule({
      providers: [
        { provide: VIBRATE, useValue: vibrate },
        { provide: CHIME, useValue: chime },
      ],
    });
    await expect(TestBed.inject(AttentionService).newRequest()).resolves.toBeUndefined();
    // Both counts must be 1: the resolved promise alone would not show that the other signal was
    // tried.
    expect([vibrate.mock.calls.length, chime.mock.calls.length]).toEqual([1, 1]);
  });
});
