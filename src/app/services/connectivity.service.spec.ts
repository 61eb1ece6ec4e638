/*
 * Checks how the offline signal combines two sources: the browser's own online state and whether
 * the last call got a reply. The browser side is simulated by replacing navigator.onLine and
 * dispatching window events, the server side by calling the service directly.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectivityService } from './connectivity.service';

describe('ConnectivityService', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    // An own property hides the browser's inherited one; it has to be configurable so that the
    // cleanup can delete it and uncover the original.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  });
  afterEach(() => Reflect.deleteProperty(window.navigator, 'onLine'));

  it('follows the browser, and a call without reply until the next reply', () => {
    const connectivity = TestBed.inject(ConnectivityService);
    expect(connectivity.offline()).toBe(false);
    // The replaced onLine still returns true here, so the event alone must change the state.
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.offline()).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(connectivity.offline()).toBe(false);

    // The browser says online but the server does not answer.
    connectivity.unreachable();
    expect(connectivity.offline()).toBe(true);
    connectivity.reached();
    expect(connectivity.offline()).toBe(false);
  });

  it('a reply does not hide what the browser says, and the network back clears a call left unanswered', () => {
    const connectivity = TestBed.inject(ConnectivityService);
    window.dispatchEvent(new Event('offline'));
    // A reply clears only the missing-reply flag; the browser's flag stays set.
    connectivity.reached();
    expect(connectivity.offline()).toBe(true);
    connectivity.unreachable();
    window.dispatchEvent(new Event('online'));
    expect(connectivity.offline()).toBe(false);
  });

  it('starts offline when the browser already is', () => {
    // Must come before the injection, since the starting value is read when the service is
    // created.
    online = false;
    expect(TestBed.inject(ConnectivityService).offline()).toBe(true);
  });
});
