import { inject, Injectable } from '@angular/core';

import { KeyValueStore } from '../platform/key-value-store';
import { SecretStore } from '../platform/secret-store';
import type { User } from './user';

export const TOKEN_KEY = 'mirevale.token';
export const USER_KEY = 'mirevale.user';

/** The stored sign-in: the bearer token (a secret) and the user record as the server sent it. */
@Injectable({ providedIn: 'root' })
export class TokenStore {
  private readonly secrets = inject(SecretStore);
  private readonly store = inject(KeyValueStore);

  /** The stored token, or nothing. */
  get token(): string | null {
    return this.secrets.get(TOKEN_KEY);
  }

  /** The stored user record read afresh; an unreadable one forgets the whole sign-in. */
  get user(): User | null {
    const text = this.store.get(USER_KEY);
    if (!text) {
      return null;
    }
    try {
      const user: unknown = JSON.parse(text);
      if (typeof user === 'object' && user !== null && !Array.isArray(user)) {
        return user as User;
      }
    } catch {
      // fall through: not a record
    }
    this.clear();
    return null;
  }

  /** A token is stored. */
  get isSignedIn(): boolean {
    return this.secrets.has(TOKEN_KEY);
  }

  set(token: string, user: User): void {
    this.secrets.set(TOKEN_KEY, token);
    this.setUser(user);
  }

  setUser(user: User): void {
    this.store.set(USER_KEY, JSON.stringify(user));
  }

  clear(): void {
    this.secrets.remove(TOKEN_KEY);
    this.store.remove(USER_KEY);
  }
}
