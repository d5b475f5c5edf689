import { Injectable, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/**
 * Whether the phone has a network at all, and word when it comes back. "Online" only means a
 * network is up: a server that cannot be reached over it is found out by asking it. "Offline"
 * is sure: nothing can be sent.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityPort {
  private readonly _online = signal(globalThis.navigator?.onLine ?? true);
  /** A network is up, as far as the phone knows. */
  readonly online = this._online.asReadonly();

  private readonly listeners = new Set<() => void>();

  constructor() {
    if (Capacitor.isNativePlatform()) {
      // The web view's own events lag behind the phone's, or never come, on Android.
      void Network.getStatus()
        .then((status) => this.update(status.connected))
        .catch(() => undefined);
      void Network.addListener('networkStatusChange', (status) =>
        this.update(status.connected),
      ).catch(() => undefined);
      return;
    }
    globalThis.addEventListener?.('online', () => this.update(true));
    globalThis.addEventListener?.('offline', () => this.update(false));
  }

  /** Calls `listener` each time the network comes back; gives the function that stops it. */
  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(online: boolean): void {
    const returned = online && !this._online();
    this._online.set(online);
    if (returned) {
      for (const listener of [...this.listeners]) {
        listener();
      }
    }
  }
}
