/*
 * Checks that secrets in a query string stay out of the log, first on the address function alone
 * and then through a running app whose log lines are caught in memory. The second part proves that
 * the logger settings really apply the function to requests.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { loggableUrl } from './logging';

describe('loggableUrl', () => {
  // The less obvious rows: %5F decodes to an underscore, so New%5FPassword is matched by its
  // decoded name yet logged as typed; a name without a value still gains "=[hidden]"; and %E0%A4%A
  // is malformed, so decoding throws and the raw name is judged.
  it.each([
    ['/api/v1/loans?status=disbursed', '/api/v1/loans?status=disbursed'],
    ['/api/v1/auth/login?login_id=ravi&password=x', '/api/v1/auth/login?[hidden]'],
    ['/api/v1/auth/password?anything', '/api/v1/auth/password?[hidden]'],
    ['/api/v1/loans?token=abc&status=closed', '/api/v1/loans?token=[hidden]&status=closed'],
    ['/api/v1/me?access_token=abc', '/api/v1/me?access_token=[hidden]'],
    ['/api/v1/me?New%5FPassword=abc', '/api/v1/me?New%5FPassword=[hidden]'],
    ['/api/v1/me?password', '/api/v1/me?password=[hidden]'],
    ['/api/v1/me?%E0%A4%A=1', '/api/v1/me?%E0%A4%A=1'],
    ['/loans/3', '/loans/3'],
  ])('%s → %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged);
  });
});

describe('request logs', () => {
  it('keep no password or token sent in a query string', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const opened = openDatabase(':memory:', { migrate: true });
    const app = await buildApp({ db: opened.db, logger: { level: 'info', stream } });
    try {
      await app.inject({ method: 'GET', url: '/api/v1/auth/login?login_id=ravi&password=hunter2' });
      await app.inject({ method: 'GET', url: '/api/v1/loans?status=closed&token=s3cret' });
    } finally {
      await app.close();
      await opened.db.destroy();
    }
    // Joined only after the app has closed, so the lines of both requests are searched together.
    const log = lines.join('');
    expect(log).not.toMatch(/hunter2|s3cret|login_id=ravi/);
    expect(log).toContain('"url":"/api/v1/loans?status=closed&token=[hidden]"');
    expect(log).toContain('"url":"/api/v1/auth/login?[hidden]"');
  });
});
