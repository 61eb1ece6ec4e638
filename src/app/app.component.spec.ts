/*
 * Checks what the root component does at launch: which screen it opens, whether it reads the
 * home's lists ahead, and what it logs. A helper stores a session, swaps the services with outside
 * effects for fakes and creates the component, whose constructor already begins the start-up. Each
 * test then awaits `started` before looking at the fakes, because the work runs asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAnalyticsService } from '../testing/fakes/fake-analytics.service';
import { FakeChromeService } from '../testing/fakes/fake-chrome.service';
import { FakePlatformService } from '../testing/fakes/fake-platform.service';
import { MemoryStorage } from '../testing/memory-storage';
import { AppComponent } from './app.component';
import { HomeReadsAhead } from './services/home-reads-ahead.service';
import { NavigationService } from './services/navigation.service';
import { AnalyticsService } from './services/platform/analytics.service';
import { ChromeService } from './services/platform/chrome.service';
import { PlatformService } from './services/platform/platform.service';
import { KEY_VALUE_STORAGE } from './services/session-store';

describe('AppComponent start-up', () => {
  function start(session: Record<string, string>, mobileWeb = false) {
    // Resolves at once, since `started` settles only after this call has.
    const navigation = { forwardReplace: vi.fn(async () => true) };
    const analytics = new FakeAnalyticsService();
    const chrome = new FakeChromeService();
    const platform = new FakePlatformService({ mobileWeb });
    const readsAhead = { start: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: HomeReadsAhead, useValue: readsAhead },
        { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage(session) },
        { provide: NavigationService, useValue: navigation },
        { provide: AnalyticsService, useValue: analytics },
        { provide: ChromeService, useValue: chrome },
        { provide: PlatformService, useValue: platform },
      ],
    });
    // The empty template keeps the Ionic shell and its outlet from rendering, as only the class is
    // under test. The override has to come before createComponent.
    TestBed.overrideComponent(AppComponent, { set: { template: '' } });
    const app = TestBed.createComponent(AppComponent).componentInstance;
    return { app, navigation, analytics, chrome, readsAhead };
  }

  // Only the exact string '1' counts as signed in; 'true' does not. The undefined row leaves the
  // key out of the storage altogether.
  it.each([
    { login: '1', target: '/home/tabs/tab1' },
    { login: '0', target: '/login' },
    { login: 'true', target: '/login' },
    { login: undefined, target: '/login' },
  ])('login $login opens $target', async ({ login, target }) => {
    // The token is not looked at: a stale session still opens the home.
    const { app, navigation } = start(login === undefined ? {} : { login, access_token: 'expired' });
    await app.started;
    // Exactly once, so a passing detour over another screen would fail too.
    expect(navigation.forwardReplace).toHaveBeenCalledExactlyOnceWith(target);
  });

  // A missing role counts as a diner, so only role '3' holds the reads back from a signed-in
  // account.
  it.each<{ who: string; session: Record<string, string>; ahead: number }>([
    { who: 'a signed-in diner', session: { login: '1', role: '2' }, ahead: 1 },
    { who: 'a signed-in diner without a role', session: { login: '1' }, ahead: 1 },
    { who: 'a restaurant', session: { login: '1', role: '3' }, ahead: 0 },
    { who: 'a guest', session: {}, ahead: 0 },
  ])("sends the home's reads ahead for $who only", async ({ session, ahead }) => {
    const { app, readsAhead } = start(session);
    await app.started;
    expect(readsAhead.start).toHaveBeenCalledTimes(ahead);
  });

  it('prepares the chrome and logs the "Login" page view at every launch', async () => {
    const { app, analytics, chrome } = start({ login: '1' });
    await app.started;
    expect(chrome.prepared).toBe(1);
    // The session is signed in, so tab1 opens, yet the logged name is still 'Login'.
    expect(analytics.pages).toEqual(['Login']);
  });

  // Same start-up with mobileWeb set to true, the one condition that suppresses the page view.
  it('logs no page view in a phone browser', async () => {
    const { app, analytics } = start({}, true);
    await app.started;
    expect(analytics.pages).toEqual([]);
  });
});
