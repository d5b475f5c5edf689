import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

describe('the browser’s defences', () => {
  let plain: TestServer;
  let secure: TestServer;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirevale-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    plain = await testServer({ appDir: dir }, { seed: false });
    secure = await testServer({ appDir: dir, https: true }, { seed: false });
  });
  afterAll(async () => {
    await plain.close();
    await secure.close();
  });

  const directives = (csp: unknown) =>
    Object.fromEntries(
      String(csp)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  it.each(['/', '/collector/loans/3', '/api/v1/branding'])(
    '%s: scripts only from the app, no frame anywhere, no referrer, only the camera',
    async (url) => {
      const res = await plain.call(null, { method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(directives(res.headers['content-security-policy'])).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob:",
        'font-src': "'self'",
        'connect-src': "'self' https://localhost capacitor://localhost",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
      });
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const policy = String(res.headers['permissions-policy']);
      expect(policy).toMatch(/(^|, )camera=\(self\)(,|$)/);
      for (const feature of ['microphone', 'geolocation', 'payment', 'usb']) {
        expect(policy).toContain(`${feature}=()`);
      }
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('tells browsers to keep to https only when the server is reached over it', async () => {
    const res = await secure.call(null, { method: 'GET', url: '/' });
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it('allows the configured origins for the app’s connections', async () => {
    const other = await testServer(
      { corsOrigins: ['https://app.lender.example'] },
      { seed: false },
    );
    try {
      const res = await other.call(null, { method: 'GET', url: '/api/v1/branding' });
      expect(directives(res.headers['content-security-policy'])['connect-src']).toBe(
        "'self' https://app.lender.example",
      );
    } finally {
      await other.close();
    }
  });
});
