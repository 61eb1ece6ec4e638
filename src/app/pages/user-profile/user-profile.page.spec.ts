/*
 * Drives the profile page against a fake session, a stubbed auth service and fake analytics. Most
 * of the work goes through `entered`, which wires the fakes, builds the page and runs its enter
 * hook, the step that fills the fields from the session. A test then changes the field signals,
 * saves or asks for the general logout, and compares toasts, alerts, storage writes and the
 * loading state. Two tests render the template as well, to check the header line and that each
 * input is tied to its own member.
 */
import { TestBed } from '@angular/core/testing';
import { pageFakes } from '../../../testing/page-fakes';
import { User } from '../../models/records';
import { UpdateUserRequest } from '../../models/requests';
import { AuthService } from '../../services/auth.service';
import { HttpFailure } from '../../services/http.service';
import { AnalyticsService } from '../../services/platform/analytics.service';
import { FakeAnalyticsService } from '../../../testing/fakes/fake-analytics.service';
import { UserProfilePage } from './user-profile.page';
import { typeInto } from '../../../testing/typing';

/**
 * The id is text here, as the session keeps it, while the server's answer carries the number 12.
 * The update request is expected to send the text form.
 */
const stored = { id_user: '12', name: 'Zoé', last_name: 'Lefèvre', email: 'zoe@example.be', role: '2' };

describe('UserProfilePage', () => {
  function setup(session: Record<string, string> = stored) {
    const fakes = pageFakes(session);
    // By default `update` echoes the body it was given, so a save ends with the typed values.
    // Tests about the server's answer or a refusal override this mock after entry and before
    // saving.
    const auth = {
      update: vi.fn<(body: UpdateUserRequest) => Promise<User | null>>(async (body) => ({
        id: 12,
        name: body.name,
        last_name: body.last_name,
        email: body.email,
      })),
      logout: vi.fn(async () => undefined),
      logoutEverywhere: vi.fn<() => Promise<void>>(async () => undefined),
    };
    const analytics = new FakeAnalyticsService();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AuthService, useValue: auth },
        { provide: AnalyticsService, useValue: analytics },
      ],
    });
    return { auth, analytics, ...fakes };
  }

  // Reads the editable fields only. `shown()` is the separate header line, which must keep its old
  // value while the user is typing.
  function fields(page: UserProfilePage) {
    return { name: page.name(), last_name: page.lastName(), email: page.email() };
  }

  // Called without an argument, `session` is undefined and `setup` falls back to `stored`. The
  // enter hook is called by hand because no Ionic outlet is there to fire it.
  async function entered(session?: Record<string, string>) {
    const context = setup(session);
    const page = TestBed.runInInjectionContext(() => new UserProfilePage());
    await page.ionViewWillEnter();
    return { page, ...context };
  }

  it('fills the header line and the fields from the session at each entry, with a page view each time', async () => {
    const { page, analytics, storage } = await entered();
    expect(page.shown()).toEqual({ name: 'Zoé', last_name: 'Lefèvre', email: 'zoe@example.be' });
    expect(fields(page)).toEqual({ name: 'Zoé', last_name: 'Lefèvre', email: 'zoe@example.be' });
    // Storage and field are both changed to different values before the second entry. The stored
    // "Zoë" must win, so text typed but not saved is dropped on re-entry.
    await storage.set('name', 'Zoë');
    page.name.set('typed, not saved');
    await page.ionViewWillEnter();
    expect(fields(page).name).toBe('Zoë');
    expect(analytics.pages).toEqual(['Profile View', 'Profile View']);
  });

  it('saves the typed texts with the stored id, then shows them and writes them to the session', async () => {
    const { page, auth, storage, loading } = await entered();
    page.name.set('Zoë');
    page.email.set('zoe@exemple.fr');
    await page.updateProfile();
    // The last name was not touched, yet it is sent too: a save carries all three fields, not just
    // the changed ones.
    expect(auth.update).toHaveBeenCalledExactlyOnceWith({
      id: '12',
      name: 'Zoë',
      last_name: 'Lefèvre',
      email: 'zoe@exemple.fr',
    });
    expect(loading.runs).toBe(1);
    expect(page.shown()).toEqual({ name: 'Zoë', last_name: 'Lefèvre', email: 'zoe@exemple.fr' });
    // The exact log shows that only these three keys are written, in this order; `id_user` and
    // `role` are left alone.
    expect(storage.log).toEqual(['set name=Zoë', 'set last_name=Lefèvre', 'set email=zoe@exemple.fr']);
  });

  it('shows what the server answers, not what was typed', async () => {
    const { page, auth, storage } = await entered();
    // Upper-case names stand apart from the "Zoé" and "Lefèvre" in the fields, so the test can
    // tell the answer from the input. Fields and session must both take the answer.
    auth.update.mockResolvedValue({ id: 12, name: 'ZOÉ', last_name: 'LEFÈVRE', email: 'zoe@example.be' });
    await page.updateProfile();
    expect(fields(page)).toEqual({ name: 'ZOÉ', last_name: 'LEFÈVRE', email: 'zoe@example.be' });
    expect(storage.entries.get('name')).toBe('ZOÉ');
  });

  it.each<[string, (page: UserProfilePage) => void]>([
    ['an empty first name', (p) => p.name.set('')],
    ['an empty last name', (p) => p.lastName.set('')],
    ['an empty e-mail', (p) => p.email.set('')],
  ])('%s gives the toast and sends nothing', async (_, clear) => {
    const { page, auth, toast } = await entered();
    // Has to come after entry, which would otherwise fill the field again.
    clear(page);
    await page.updateProfile();
    expect(toast.messages).toEqual(['Remplissez les champs']);
    expect(auth.update).not.toHaveBeenCalled();
  });

  // A key absent from the session must turn into an empty string in the field, so that the same
  // empty-field check stops the save.
  it('with no stored e-mail the field stays empty and saving asks to fill it', async () => {
    const { page, auth, toast } = await entered({ id_user: '12', name: 'Zoé', last_name: 'Lefèvre' });
    expect(page.email()).toBe('');
    await page.updateProfile();
    expect(toast.messages).toEqual(['Remplissez les champs']);
    expect(auth.update).not.toHaveBeenCalled();
  });

  // Columns: title, failure, expected toasts. For the 409 the expected toast differs from the
  // server's text, while the 400 rows show the server's own messages. In the blank-names row the
  // response lists `last_name` first but the toasts start with the first name, so the order does
  // not follow the response. An empty list or a null body must give no toast, and must not throw.
  it.each<[string, HttpFailure, string[]]>([
    [
      'an e-mail taken',
      new HttpFailure(409, { errors: { email: ['Cette adresse e-mail est déjà utilisée.'] } }, '409'),
      ['Cette adresse emaill est dèjá utilisée'],
    ],
    [
      'a malformed e-mail',
      new HttpFailure(400, { errors: { email: ["L'adresse e-mail n'est pas valide."] } }, '400'),
      ["L'adresse e-mail n'est pas valide."],
    ],
    [
      'a blank name and last name',
      new HttpFailure(400, { errors: { last_name: ['Nom requis.'], name: ['Prénom requis.'] } }, '400'),
      ['Prénom requis.', 'Nom requis.'],
    ],
    ['an empty e-mail list', new HttpFailure(400, { errors: { email: [] } }, '400'), []],
    ['a network failure', new HttpFailure(0, null, 'offline'), []],
  ])('a refusal for %s shows %j and leaves the session and the header line', async (_, failure, messages) => {
    const { page, auth, toast, storage, loading } = await entered();
    auth.update.mockRejectedValue(failure);
    page.email.set('taken@example.be');
    await page.updateProfile();
    expect(toast.messages).toEqual(messages);
    expect(storage.log).toEqual([]);
    expect(page.shown().email).toBe('zoe@example.be');
    // The loading indicator has to close on the failure path as well, or it would stay over the
    // page.
    expect(loading.open).toBe(false);
  });

  it('shows the stored names on screen once entered', async () => {
    setup();
    const fixture = TestBed.createComponent(UserProfilePage);
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('[data-testid="profile-shown-name"]')?.textContent?.trim()).toBe('Zoé Lefèvre');
  });

  it('each field shows and sends its own member: "Prénom" the name, "Nom" the last name', async () => {
    const { auth } = setup();
    const fixture = TestBed.createComponent(UserProfilePage);
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The value sits in the native input inside `ion-input`, reached through a promise. A missing
    // element yields undefined, which then fails the comparison below.
    const shown = async (testId: string) =>
      (await element.querySelector<HTMLIonInputElement>(`[data-testid="${testId}"]`)?.getInputElement())?.value;
    expect([await shown('profile-name'), await shown('profile-last-name'), await shown('profile-email')]).toEqual([
      'Zoé',
      'Lefèvre',
      'zoe@example.be',
    ]);
    // The two names are given different texts, so swapped bindings would be noticed in the
    // request. The e-mail is left untouched and must still be sent.
    await typeInto(fixture, 'profile-name', 'Jean-Pierre');
    await typeInto(fixture, 'profile-last-name', 'Dupont');
    element.querySelector<HTMLElement>('[data-testid="profile-save"]')?.click();
    // The click returns before the save has reached the service, so the call is waited for before
    // its arguments are compared.
    await vi.waitFor(() => expect(auth.update).toHaveBeenCalled());
    expect(auth.update).toHaveBeenCalledExactlyOnceWith({
      id: '12',
      name: 'Jean-Pierre',
      last_name: 'Dupont',
      email: 'zoe@example.be',
    });
  });

  describe('"Se déconnecter de tous les appareils"', () => {
    it('asks once, and only "Se déconnecter" ends every session', async () => {
      const { page, auth, alerts, toast } = await entered();
      // This call only opens the confirmation alert; the logout request depends on the button
      // tapped afterwards.
      await page.logoutEverywhere();
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Se déconnecter de tous les appareils' });
      await alerts.tap('Annuler');
      expect(auth.logoutEverywhere).not.toHaveBeenCalled();

      await page.logoutEverywhere();
      await alerts.tap('Se déconnecter');
      // Comparing the whole list also shows that the cancelled first attempt left no toast behind.
      await vi.waitFor(() => expect(toast.messages).toEqual(['Vous êtes déconnecté de tous les appareils.']));
      expect(auth.logoutEverywhere).toHaveBeenCalledOnce();
    });

    // Columns: title, failure, expected toasts. With no reply the page itself reports the network
    // problem; for the 401 it must stay silent.
    it.each([
      ['no reply', new HttpFailure(0, null, 'offline'), ['Problème de réseau.']],
      // The session was gone already: the app has signed out and said so itself.
      ['a session the server no longer knows', new HttpFailure(401, null, '401'), []],
    ])('after %s tells what it must, and nothing more', async (_label, failure, messages) => {
      const { page, auth, alerts, toast, loading } = await entered();
      auth.logoutEverywhere.mockRejectedValue(failure);
      await page.logoutEverywhere();
      await alerts.tap('Se déconnecter');
      await vi.waitFor(() => expect(auth.logoutEverywhere).toHaveBeenCalled());
      // Lets the promise callbacks queued after the rejection run first. Without this pause, the
      // row expecting no toast could pass before one had a chance to appear.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(toast.messages).toEqual(messages);
      expect(loading.open).toBe(false);
    });
  });
});
