import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../platform/key-value-store';
import { AppConfig, BUILD_ENVIRONMENT } from './app-config';
import type { BuildEnvironment } from './build-environment';

const DEFAULT = 'https://api.example.in/api/v1';

function setUp(canOverride: boolean, stored?: string) {
  const env: BuildEnvironment = {
    envName: canOverride ? 'demo' : 'production',
    isProduction: !canOverride,
    canOverride,
    timeoutMs: 30000,
    defaultBaseUrl: `${DEFAULT}/`,
  };
  TestBed.configureTestingModule({ providers: [{ provide: BUILD_ENVIRONMENT, useValue: env }] });
  const store = TestBed.inject(KeyValueStore);
  if (stored !== undefined) {
    store.set('mirevale.apiBaseUrl', stored);
  }
  return { config: TestBed.inject(AppConfig), store };
}

describe('AppConfig', () => {
  beforeEach(() => localStorage.clear());

  describe('a build that does not allow overriding', () => {
    it('ignores a stored address and stores none', () => {
      const { config, store } = setUp(false, 'http://10.0.0.5:8100/api/v1');
      expect(config.baseUrl).toBe(DEFAULT);
      expect(config.isOverridden).toBe(false);
      expect(config.setServer('http://10.0.0.6/api/v1')).toBeUndefined();
      expect(store.get('mirevale.apiBaseUrl')).toBe('http://10.0.0.5:8100/api/v1');
    });
  });

  describe('a build that allows overriding', () => {
    it.each([
      ['  http://10.0.0.5:8100/api/v1///  ', 'http://10.0.0.5:8100/api/v1'],
      ['HTTPS://Example.org/api/v1', 'HTTPS://Example.org/api/v1'],
      ['http://x', 'http://x'],
    ])('stores %j as %j and uses it', (typed, stored) => {
      const { config, store } = setUp(true);
      expect(config.setServer(typed)).toBe(stored);
      expect(store.get('mirevale.apiBaseUrl')).toBe(stored);
      expect(config.baseUrl).toBe(stored);
      expect(config.isOverridden).toBe(true);
    });

    it.each(['192.168.1.20:8100/api/v1', 'ftp://example.org/api/v1', 'http://'])(
      'refuses %j and leaves storage alone',
      (typed) => {
        const { config, store } = setUp(true);
        expect(config.setServer(typed)).toBeUndefined();
        expect(store.has('mirevale.apiBaseUrl')).toBe(false);
        expect(config.baseUrl).toBe(DEFAULT);
      },
    );

    it('goes back to the default after resetServer', () => {
      const { config, store } = setUp(true, 'http://10.0.0.5/api/v1');
      config.resetServer();
      expect(store.has('mirevale.apiBaseUrl')).toBe(false);
      expect(config.baseUrl).toBe(DEFAULT);
      expect(config.isOverridden).toBe(false);
    });

    it('takes the default when the stored address is empty, yet counts it as an override', () => {
      const { config } = setUp(true, '');
      expect(config.baseUrl).toBe(DEFAULT);
      expect(config.isOverridden).toBe(true);
    });
  });

  it.each([
    ['members', `${DEFAULT}/members`],
    ['/members', `${DEFAULT}/members`],
    ['//notifications/read-all', `${DEFAULT}/notifications/read-all`],
  ])('url(%j) is %j', (path, url) => {
    expect(setUp(false).config.url(path)).toBe(url);
  });

  it.each([
    ['  a/b//  ', 'a/b'],
    ['a/ /', 'a/ '],
    ['///', ''],
  ])('trim(%j) is %j', (text, trimmed) => {
    expect(setUp(false).config.trim(text)).toBe(trimmed);
  });
});
