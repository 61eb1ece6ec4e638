/*
 * Checks that SessionStore keeps its values as texts and that absent ones leave no key behind. The
 * first two tests put an in-memory storage behind KEY_VALUE_STORAGE and look at its entries
 * directly; the last one runs the default storage against the real localStorage.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from '../../testing/memory-storage';
import { KEY_VALUE_STORAGE, SessionStore, preferencesStorage } from './session-store';

describe('SessionStore', () => {
  it('keeps texts by key, reads an absent key as null, removes and clears', async () => {
    const storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }] });
    const session = TestBed.inject(SessionStore);

    await session.write('id_user', String(12));
    await session.write('name', 'Zoé ');
    expect(await session.read('id_user')).toBe('12');
    // The trailing space must survive: texts are stored without trimming.
    expect(await session.read('name')).toBe('Zoé ');
    expect(await session.read('role')).toBeNull();

    await session.remove('name');
    expect(await session.read('name')).toBeNull();

    await session.write('tab3-save', 'wishlist');
    await session.clear();
    expect(storage.entries.size).toBe(0);
  });

  it('writeAll stores numbers and flags as texts, in order, and removes the keys of absent values', async () => {
    // Holds an earlier user's values, so that the null and undefined entries below have something
    // to remove.
    const storage = new MemoryStorage({ last_name: 'Peeters', email: 'old@example.be' });
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }] });
    const session = TestBed.inject(SessionStore);
    await session.writeAll([
      ['id_user', 12],
      ['role', 3],
      ['login', true],
      ['name', 'Zoé'],
      ['last_name', null],
      ['email', undefined],
    ]);
    // Compared as a list, so the order of writing counts too.
    expect([...storage.entries]).toEqual([
      ['id_user', '12'],
      ['role', '3'],
      ['login', 'true'],
      ['name', 'Zoé'],
    ]);
  });

  it('by default lives in Capacitor Preferences, which the web keeps in localStorage', async () => {
    localStorage.clear();
    await preferencesStorage.set('login', '1');
    // On the web the plugin puts its default group name, "CapacitorStorage", and a dot before the
    // key.
    expect(localStorage.getItem('CapacitorStorage.login')).toBe('1');
    expect(await preferencesStorage.get('login')).toBe('1');
    localStorage.setItem('unrelated', 'kept');
    await preferencesStorage.clear();
    expect(await preferencesStorage.get('login')).toBeNull();
  });
});
