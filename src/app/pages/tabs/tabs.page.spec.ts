/*
 * Runs the tab shell against fakes for push, badge and sign-in, plus the shared page fakes, and
 * reads the results from what those fakes recorded. The page is either built by hand inside an
 * injection context, when only its logic matters, or rendered as a component, when the tab bar or
 * its destruction matters. Push tests follow a fixed order: await `created`, so the listeners are
 * added; emit events on the push fake; await `pushEventsHandled()`, since each queued event is
 * worked off after the emit returns. Checking sooner would see the badge and alerts before the
 * queue has reached them.
 */
import { Paths } from '../../app-paths';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeBadgeService } from '../../../testing/fakes/fake-badge.service';
import { FakePushService } from '../../../testing/fakes/fake-push.service';
import { pageFakes } from '../../../testing/page-fakes';
import { DeviceTokenRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { BadgeService } from '../../services/platform/badge.service';
import { PushService } from '../../services/platform/push.service';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  // `arrange` runs before any page exists, because the shell asks for availability and permission
  // while it is being created; changing the push fake later would have no effect on that. The
  // providers written here come after the shared ones, so they win if both name the same token.
  function setup(session: Record<string, string>, arrange: (push: FakePushService) => void = () => undefined) {
    const fakes = pageFakes(session);
    const push = new FakePushService();
    arrange(push);
    const badge = new FakeBadgeService();
    const auth = { registerTokenDevice: vi.fn<(body: DeviceTokenRequest) => Promise<unknown>>(async () => null) };
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        provideRouter([]),
        { provide: PushService, useValue: push },
        { provide: BadgeService, useValue: badge },
        { provide: AuthService, useValue: auth },
      ],
    });
    return { push, badge, auth, ...fakes };
  }

  // The injection context is needed because the page's field initialisers call `inject()`. No
  // template is rendered this way. Awaiting `created` covers both the role and the push set-up.
  async function createShell(): Promise<TabsPage> {
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    await page.created;
    return page;
  }

  // Columns: title, session, `isUser`, `isBusiness`, expected moves. Only the business role
  // navigates; "admin" and a missing role fall into the same branch as "2", so an unknown value
  // still gets a usable tab bar.
  it.each<[string, Record<string, string>, boolean, boolean, unknown[]]>([
    [
      'role "3" shows the business tabs and opens the reservation system',
      { role: '3' },
      false,
      true,
      [['forwardReplace', Paths.bookingSystem]],
    ],
    ['role "2" shows the client tabs', { role: '2' }, true, false, []],
    ['role "1" shows the client tabs', { role: '1' }, true, false, []],
    ['an unexpected role shows the client tabs', { role: 'admin' }, true, false, []],
    ['no role shows the client tabs', {}, true, false, []],
  ])('%s, and clears the badge', async (_, session, isUser, isBusiness, moves) => {
    const { badge, navigation } = setup(session);
    const page = await createShell();
    expect([page.isUser(), page.isBusiness()]).toEqual([isUser, isBusiness]);
    expect(navigation.moves).toEqual(moves);
    // Exactly one clear for each role, since the badge is cleared before the role is examined.
    expect(badge.changes).toEqual(['clear']);
  });

  // Deliberately does not await `created`: the role is read asynchronously, so right after the
  // constructor both signals still hold their initial false.
  it('shows no tab bar before the role is read', () => {
    setup({ role: '2' });
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    expect([page.isUser(), page.isBusiness()]).toEqual([false, false]);
  });

  it('where there is no push service, asks nothing and listens to nothing', async () => {
    const { push } = setup({ role: '2' }, (p) => (p.available = false));
    await createShell();
    expect([push.permissionRequests, push.registrations, push.listenCalls.length]).toEqual([0, 0, 0]);
  });

  // Permission and listeners are set up side by side, so a refusal skips `register()` but still
  // leaves one live listener set.
  it.each([
    [true, 1],
    [false, 0],
  ])('permission granted %s: %i device registration, and the listeners either way', async (granted, registrations) => {
    const { push } = setup({ role: '2' }, (p) => (p.granted = granted));
    await createShell();
    expect(push.permissionRequests).toBe(1);
    expect(push.registrations).toBe(registrations);
    expect(push.liveSets).toBe(1);
  });

  it('sends the device token with the id stored when the token arrives; an empty token is not sent', async () => {
    const { push, auth, storage } = setup({ role: '2', id_user: '12' });
    const page = await createShell();
    // Replaces the "12" present at creation, so an id remembered too early would show up in the
    // call below. The empty token returns before any request, which leaves one call, with "13".
    await storage.set('id_user', '13');
    push.emitRegistered('');
    push.emitRegistered('device-token-1');
    await page.pushEventsHandled();
    expect(auth.registerTokenDevice.mock.calls).toEqual([[{ id_user: '13', device_token: 'device-token-1' }]]);
  });

  it('shows nothing when the device registration fails, and goes on', async () => {
    const { push, auth, alerts } = setup({ role: '2', id_user: '12' });
    auth.registerTokenDevice.mockRejectedValue(new HttpFailure(500, null, '500'));
    const page = await createShell();
    // This event is only logged and never queued. The rejected token request is caught inside its
    // own task, so the notification emitted after it is still handled.
    push.emitRegistrationFailed('no APNs');
    push.emitRegistered('device-token-1');
    push.emitReceived({ title: 'Réservation', body: 'Acceptée' });
    await page.pushEventsHandled();
    // The single alert belongs to the received notification; neither failure adds one.
    expect(alerts.shown).toHaveLength(1);
  });

  it('each notification received in the foreground raises the badge by 1 and shows its own iOS alert', async () => {
    const { push, badge, alerts } = setup({ role: '2' });
    const page = await createShell();
    push.emitReceived({ title: 'Nouvelle demande', body: '2 personnes à 20:00' });
    push.emitReceived({ title: 'Réservation acceptée', body: 'Chez Léon' });
    await page.pushEventsHandled();
    // "clear" comes from the shell's creation. Each notification then passes a step of 1, not a
    // running total, hence 1, 1 and not 1, 2.
    expect(badge.changes).toEqual(['clear', 1, 1]);
    // Not tied to the screen under it: the shell's alerts stay when a screen is left.
    const stays = { 'data-outlives-screen': '' };
    expect(alerts.shown).toEqual([
      {
        mode: 'ios',
        header: 'Quorvia',
        subHeader: 'Nouvelle demande',
        message: '2 personnes à 20:00',
        buttons: ['Ok'],
        htmlAttributes: stays,
      },
      {
        mode: 'ios',
        header: 'Quorvia',
        subHeader: 'Réservation acceptée',
        message: 'Chez Léon',
        buttons: ['Ok'],
        htmlAttributes: stays,
      },
    ]);
  });

  it('after a logout and a new sign-in in the same run, one notification shows one alert', async () => {
    const { push, badge, alerts } = setup({ role: '2' });
    // The first shell is left behind by the logout; nothing removes its listeners.
    const first = await createShell();
    const second = await createShell();
    push.emitReceived({ title: 'Nouvelle demande', body: 'Ce soir' });
    // Each shell has its own queue. Waiting for both makes sure that a second alert, wherever it
    // came from, would be counted.
    await Promise.all([first.pushEventsHandled(), second.pushEventsHandled()]);
    expect(push.listenCalls).toHaveLength(2);
    expect(alerts.shown).toHaveLength(1);
    // Two clears, one for each shell created, but a single increment for the one notification.
    expect(badge.changes).toEqual(['clear', 'clear', 1]);
  });

  it('a tap on a notification in the system tray opens what it is about', async () => {
    const { push, navigation } = setup({ role: '2' });
    const page = await createShell();
    // Only `data` is passed on to choose the screen; title and body play no part.
    push.emitOpened('tap', { title: 'Réservation confirmée', body: 'Chez Léon', data: { target: 'reservations' } });
    await page.pushEventsHandled();
    expect(navigation.moves).toEqual([['forward', Paths.tab4]]);
  });

  describe('on screen', () => {
    /** Each tab button of the bar shown, as [tab, icon, label]. */
    async function tabButtons(role: string): Promise<string[][]> {
      setup({ role });
      const fixture = TestBed.createComponent(TabsPage);
      // The role must be known before rendering settles, otherwise no tab bar would be found.
      await fixture.componentInstance.created;
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      // A missing icon or label becomes an empty string, so it appears as a difference in the
      // compared rows instead of throwing. Rows keep the order of the bar.
      return Array.from(element.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-bar ion-tab-button')).map((b) => [
        b.tab ?? '',
        b.querySelector<HTMLIonIconElement>('ion-icon')?.name ?? '',
        b.querySelector('ion-label')?.textContent?.trim() ?? '',
      ]);
    }

    it('a client has four tabs, each with its own icon and label', async () => {
      expect(await tabButtons('2')).toEqual([
        ['tab1', 'restaurant-outline', 'Disponibilités'],
        ['tab2', 'compass-outline', 'Recherche'],
        ['tab3', 'heart-outline', 'Favoris'],
        ['tab4', 'bookmarks-outline', 'Réservations'],
      ]);
    });

    it('a restaurant has the reservation system and the profile', async () => {
      expect(await tabButtons('3')).toEqual([
        ['booking-system', 'restaurant-outline', 'Système de réservation'],
        ['user-profile', 'person-circle-outline', 'Profil'],
      ]);
    });
  });

  // Uses a fixture because destroying it runs the page's `onDestroy` callback, which stops the
  // channel.
  it('opens the live channel for the session it shows, and closes it with the shell', async () => {
    const { live } = setup({ role: '3' });
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.componentInstance.created;
    expect(live.started).toBe(true);
    fixture.destroy();
    expect(live.started).toBe(false);
  });
});
