import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from './key-value-store';
import { SecretStore } from './secret-store';

describe('the stores in a plain browser', () => {
  beforeEach(() => localStorage.clear());

  it('load what an earlier run wrote, each under its own keys', async () => {
    const first = TestBed.inject(KeyValueStore);
    const secrets = TestBed.inject(SecretStore);
    first.set('mirevale.user', '{"role":"member"}');
    first.set('mirevale.apiBaseUrl', 'http://x');
    secrets.set('mirevale.token', 'tok');
    first.remove('mirevale.apiBaseUrl');
    await Promise.all([first.settled(), secrets.settled()]);
    expect(localStorage.getItem('mirevale.token')).toBe('tok');
    expect(localStorage.getItem('CapacitorStorage.mirevale.user')).toBe('{"role":"member"}');

    localStorage.setItem('CapacitorStorage.other.app', 'not ours');
    TestBed.resetTestingModule();
    const kv = TestBed.inject(KeyValueStore);
    const secret = TestBed.inject(SecretStore);
    expect(kv.get('mirevale.user')).toBeNull();
    await Promise.all([kv.load(), secret.load()]);
    expect(kv.get('mirevale.user')).toBe('{"role":"member"}');
    expect(kv.has('mirevale.apiBaseUrl')).toBe(false);
    expect(kv.get('other.app')).toBeNull();
    expect(secret.get('mirevale.token')).toBe('tok');
    expect(secret.get('mirevale.user')).toBeNull();
  });
});
