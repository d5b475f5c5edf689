import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

import { localStorageBackend, MirroredStore, type StoreBackend } from './mirrored-store';

// The plugin rejects a read or a removal of a key it does not hold; both mean "not there".
const keystore: StoreBackend = {
  keys: () => SecureStoragePlugin.keys().then((r) => r.value),
  get: (key) =>
    SecureStoragePlugin.get({ key }).then(
      (r) => r.value,
      () => null,
    ),
  set: (key, value) => SecureStoragePlugin.set({ key, value }).then(() => undefined),
  remove: (key) =>
    SecureStoragePlugin.remove({ key }).then(
      () => undefined,
      () => undefined,
    ),
};

/**
 * Secrets (the bearer token): on a phone in the OS keystore-backed secure storage, never in plain
 * preferences; in a plain browser in localStorage under the key itself, as nothing safer exists.
 * `get` is synchronous; the copy is loaded before the app boots.
 */
@Injectable({ providedIn: 'root' })
export class SecretStore extends MirroredStore {
  protected readonly backend = Capacitor.isNativePlatform() ? keystore : localStorageBackend('');
}
