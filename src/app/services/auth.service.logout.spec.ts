import { TestBed } from '@angular/core/testing';
import { FakeFacebookService } from '../../testing/fakes/fake-facebook.service';
import { MemoryStorage } from '../../testing/memory-storage';
import { AuthService } from './auth.service';
import { HttpService } from './http.service';
import { NavigationService } from './navigation.service';
import { FacebookService } from './platform/facebook.service';
import { KEY_VALUE_STORAGE } from './session-store';

describe('AuthService.logout', () => {
  const signedIn = {
    access_token: 't',
    id_user: '12',
    login: '1',
    role: '2',
    name: 'Ann',
    last_name: 'Peeters',
    email: 'ann@example.com',
    'tab3-save': 'wishlist',
  };

  function setup(facebook: Pick<FacebookService, 'logout'>) {
    const storage = new MemoryStorage(signedIn);
    const navigation = { root: vi.fn(async () => true) };
    const http = { post: vi.fn(), get: vi.fn(), auth: vi.fn(), guestPost: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: NavigationService, useValue: navigation },
        { provide: FacebookService, useValue: facebook },
        { provide: HttpService, useValue: http },
      ],
    });
    return { auth: TestBed.inject(AuthService), storage, navigation, http };
  }

  it('empties the store, then makes the sign-in screen the only screen, sending nothing', async () => {
    const facebook = new FakeFacebookService();
    facebook.signedIn = true;
    const { auth, storage, navigation, http } = setup(facebook);
    await auth.logout();
    expect(storage.entries.size).toBe(0);
    expect(navigation.root).toHaveBeenCalledWith('/login', 'forward');
    for (const call of Object.values(http)) expect(call).not.toHaveBeenCalled();
    expect(facebook.logouts).toBe(1);
  });

  it('goes on when there is no Facebook login, without waiting for it', async () => {
    let settle: (() => void) | undefined;
    const pending = new Promise<void>((_, reject) => (settle = () => reject(new Error('no facebook'))));
    const { auth, storage, navigation } = setup({ logout: () => pending });
    await auth.logout();
    expect(navigation.root).toHaveBeenCalled();
    expect(storage.entries.size).toBe(0);
    settle?.();
    await pending.catch(() => undefined);
  });
});
