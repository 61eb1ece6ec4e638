import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Keys kept on the device: the signed-in user's session and the favourites tab's last segment. */
export type SessionKey = 'access_token' | 'id_user' | 'login' | 'role' | 'name' | 'last_name' | 'email' | 'tab3-save';

/** A persistent store of texts by text keys. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Capacitor Preferences: the device's own store in the app, localStorage on the web. */
export const preferencesStorage: KeyValueStorage = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () => preferencesStorage,
});

/**
 * The signed-in user's identity, surviving restarts: the only state that screens share.
 * Values are texts; an absent key reads as null.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);

  read(key: SessionKey): Promise<string | null> {
    return this.storage.get(key);
  }

  write(key: SessionKey, value: string): Promise<void> {
    return this.storage.set(key, value);
  }

  /**
   * Writes each value as text, in the order given. An absent (null or undefined) value removes
   * its key instead of writing "null", so nothing of an earlier user survives and readers see null.
   */
  async writeAll(entries: readonly (readonly [SessionKey, unknown])[]): Promise<void> {
    for (const [key, value] of entries) {
      await (value === null || value === undefined ? this.remove(key) : this.write(key, String(value)));
    }
  }

  remove(key: SessionKey): Promise<void> {
    return this.storage.remove(key);
  }

  /** Empties the whole store, keys of other owners included. */
  clear(): Promise<void> {
    return this.storage.clear();
  }
}
