/*
 * Checks the browser side of BrowserService, where isNative answers false and both operations
 * therefore end in window.open. That function is replaced by a spy whose return value stands for a
 * window that opened, or null for a blocked one.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserService } from './browser.service';
import { PlatformService } from './platform.service';

describe('BrowserService in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  function setup(windowBack: Window | null) {
    const open = vi.spyOn(window, 'open').mockReturnValue(windowBack);
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformService, useValue: { isNative: () => false } }],
    });
    return { browser: TestBed.inject(BrowserService), open };
  }

  it.each(['openSheet', 'openSystem'] as const)('%s opens the address outside the app', async (operation) => {
    const { browser, open } = setup(window);
    // openSheet answers a promise and openSystem a plain boolean; Promise.resolve lets one
    // assertion serve both.
    await expect(Promise.resolve(browser[operation]('https://example.com/p?a=1'))).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://example.com/p?a=1', '_system', 'location=yes');
  });

  it('answers false when the browser blocks the new window', () => {
    // Null counts as a failure here because isNative is false; in the installed app the same null
    // would answer true.
    expect(setup(null).browser.openSystem('https://example.com/')).toBe(false);
  });

  it('answers false, without throwing, when opening fails', async () => {
    const { browser, open } = setup(window);
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(browser.openSheet('https://example.com/')).resolves.toBe(false);
  });
});
