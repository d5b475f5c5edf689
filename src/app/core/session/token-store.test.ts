import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../platform/key-value-store';
import { SecretStore } from '../platform/secret-store';
import { TokenStore } from './token-store';

describe('TokenStore', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the token as a secret and the user as plain storage, and removes both together', async () => {
    const tokens = TestBed.inject(TokenStore);
    const secrets = TestBed.inject(SecretStore);
    const store = TestBed.inject(KeyValueStore);
    tokens.set('t0k', { role: 'staff', name: 'Asha' });
    expect(tokens.isSignedIn).toBe(true);
    expect(tokens.token).toBe('t0k');
    expect(tokens.user).toEqual({ role: 'staff', name: 'Asha' });
    expect(secrets.get('mirevale.token')).toBe('t0k');
    expect(store.get('mirevale.token')).toBeNull();

    tokens.clear();
    expect([tokens.token, tokens.user, tokens.isSignedIn]).toEqual([null, null, false]);
  });

  it.each(['not json', '[1,2]', 'null', '42'])(
    'treats a stored user of %j as unreadable and forgets the sign-in',
    (text) => {
      const tokens = TestBed.inject(TokenStore);
      tokens.set('t', { role: 'member' });
      TestBed.inject(KeyValueStore).set('mirevale.user', text);
      expect(tokens.user).toBeNull();
      expect(tokens.token).toBeNull();
    },
  );

  it('gives no user for an empty record without forgetting the token', () => {
    const tokens = TestBed.inject(TokenStore);
    tokens.set('t', { role: 'member' });
    TestBed.inject(KeyValueStore).set('mirevale.user', '');
    expect(tokens.user).toBeNull();
    expect(tokens.token).toBe('t');
  });
});
