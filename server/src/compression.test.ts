import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, COMPRESS_FROM_BYTES } from './compression';
import { testServer, type TestServer } from './testing';

describe('acceptsGzip', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false],
    ['identity', false],
    ['deflate, br', false],
    ['', false],
    [undefined, false],
    [['deflate', 'gzip'], true],
  ])('%j → %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('larger answers travel gzipped to clients that accept it', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await testServer();
    token = await s.signIn('ravi@demo.mirevale.in');
  });
  afterAll(() => s.close());

  const get = (url: string, encoding?: string) =>
    s.call(token, {
      method: 'GET',
      url,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  it.each(['/api/v1/loans', '/api/v1/members'])(
    '%s: the same JSON, gzipped only when asked, twice alike',
    async (url) => {
      const plain = await get(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES);

      const first = await get(url, 'gzip, deflate, br');
      const again = await get(url, 'gzip, deflate, br');
      for (const zipped of [first, again]) {
        expect(zipped.statusCode).toBe(200);
        expect(zipped.headers['content-encoding']).toBe('gzip');
        expect(zipped.headers['vary']).toMatch(/accept-encoding/i);
        expect(zipped.headers['content-type']).toMatch(/^application\/json/);
        expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json());
      }
    },
  );

  it('leaves small answers and refusals as they are', async () => {
    const branding = await get('/api/v1/branding', 'gzip');
    expect(branding.headers['content-encoding']).toBeUndefined();
    expect(branding.json().ok).toBe(true);
    const missing = await get('/api/v1/loans/999999', 'gzip');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
  });
});
