import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerEncoding, COMPRESS_FROM_BYTES } from './compression';
import { testServer, type TestServer } from './testing';

describe('answerEncoding', () => {
  // Brotli stands beside gzip, so a client listing both, or "br" alone, gets Brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0', null],
    // The plugin reads "*" as gzip, so here the later gzip wins over the refused one.
    ['gzip;q=0, *', 'gzip'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate, br', 'br'],
    ['deflate', null],
    ['', null],
    [undefined, null],
    [['deflate', 'gzip'], 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(answerEncoding(header)).toBe(expected);
  });
});

const decoded = (encoding: string | undefined, bytes: Buffer): unknown =>
  JSON.parse(
    (encoding === 'br'
      ? brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? gunzipSync(bytes)
        : bytes
    ).toString('utf8'),
  );

describe('larger answers travel compressed to clients that accept it', () => {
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

  // The loan list is a kept answer, compressed once per version; the member list is built and
  // compressed afresh each time: both follow the one rule.
  it.each(['/api/v1/loans', '/api/v1/members'])(
    '%s: the same JSON, compressed only when asked, twice alike, Brotli first',
    async (url) => {
      const plain = await get(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_FROM_BYTES);

      for (const [asked, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['gzip, deflate', 'gzip'],
        ['gzip, deflate', 'gzip'],
      ]) {
        const zipped = await get(url, asked);
        expect(zipped.statusCode).toBe(200);
        expect(zipped.headers['content-encoding']).toBe(encoding);
        expect(zipped.headers['vary']).toMatch(/accept-encoding/i);
        expect(zipped.headers['content-type']).toMatch(/^application\/json/);
        expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
        expect(decoded(encoding, zipped.rawPayload)).toEqual(plain.json());
      }
    },
  );

  it.each(['gzip, deflate, br', 'br;q=0.5, gzip', '*', 'x-gzip', 'identity', 'deflate'])(
    'chooses as one for the kept list and a fresh answer: %s',
    async (asked) => {
      const kept = await get('/api/v1/loans', asked);
      const fresh = await get('/api/v1/members', asked);
      expect(kept.headers['content-encoding']).toBe(fresh.headers['content-encoding']);
    },
  );

  it('keeps Vary: Origin for the phone apps beside Accept-Encoding', async () => {
    for (const url of ['/api/v1/loans', '/api/v1/members']) {
      const res = await s.call(token, {
        method: 'GET',
        url,
        headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
      const vary = String(res.headers['vary']).toLowerCase();
      expect(vary).toContain('origin');
      expect(vary).toContain('accept-encoding');
    }
  });

  it('leaves small answers and refusals as they are', async () => {
    const branding = await get('/api/v1/branding', 'gzip');
    expect(branding.headers['content-encoding']).toBeUndefined();
    expect(branding.json().ok).toBe(true);
    const missing = await get('/api/v1/loans/999999', 'gzip');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['content-encoding']).toBeUndefined();
  });
});
