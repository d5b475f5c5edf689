import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

import { localStorageBackend, MirroredStore, type StoreBackend } from './mirrored-store';

const preferences: StoreBackend = {
  keys: () => Preferences.keys().then((r) => r.keys),
  get: (key) => Preferences.get({ key }).then((r) => r.value),
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * The phone's plain key-value storage (the server override, the user record, the tours seen).
 * `get` is synchronous; the copy is loaded before the app boots.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore extends MirroredStore {
  // The same keys the Preferences plugin uses in a browser, so both read one storage.
  protected readonly backend = Capacitor.isNativePlatform()
    ? preferences
    : localStorageBackend('CapacitorStorage.');
}
