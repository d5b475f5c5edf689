/*
 * Runs requests against a server built by `testServer` and checks what a client would see: status
 * codes, the `{ ok, error, fields }` envelope, and caching and cross-origin headers. One seeded
 * server and two sign-in tokens are set up first and shared by the tests, so what one test writes
 * stays there for those after it. The tests of the built app use a second server, unseeded, which
 * is given a folder of files at its start. Requests go through `call`, which takes the token or
 * null, or through Fastify's `inject` where the raw cross-origin headers matter.
 */
import fc from 'fast-check';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUrl, portrait } from './seed/pictures';
import { testServer, type TestServer } from './testing';

let t: TestServer;
let ravi: string;
let staff: string;
beforeAll(async () => {
  t = await testServer();
  ravi = await t.signIn('ravi@demo.mirevale.in');
  staff = await t.signIn('office@demo.mirevale.in');
});
afterAll(() => t.close());

/**
 * A string payload goes out exactly as written, so a test can send broken JSON or a number literal
 * that JavaScript could not hold; anything else is serialised first. Passing a string therefore
 * never tests a quoted JSON string unless the quotes are part of it.
 */
const collect = (payload: unknown, headers: Record<string, string> = {}) =>
  t.call(ravi, {
    method: 'POST',
    url: '/api/v1/loans/5/collect',
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...headers },
  });

describe('bad input gets a clear answer and changes nothing', () => {
  // The closing brace is missing, so parsing fails before any schema is looked at: 400 and no
  // `fields`, where a well-formed body with wrong values gets 422.
  it('answers malformed JSON with 400', async () => {
    const res = await collect('{"amount": 5');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: 'The request body is not valid JSON.' });
  });

  // The first column only names the case; the second is sent. Ajv runs with `coerceTypes: false`,
  // without which true, "500" and [500] could be turned into numbers and accepted. The exact match
  // on `fields` also shows that the empty `chq_no` and `bank_name` are no error for cash.
  it.each([
    ['true', true],
    ['"500"', '500'],
    ['[500]', [500]],
    ['0', 0],
    ['-1', -1],
    ['null', null],
  ])('refuses an amount of %s with a field message', async (_shown, amount) => {
    const res = await collect({ amount, pay_mode: 'cash', chq_no: '', bank_name: '' });
    expect(res.statusCode).toBe(422);
    expect(res.json().fields).toEqual({
      amount: 'Enter the amount received in rupees, above 0, with at most 2 decimals.',
    });
  });

  it('refuses 1e400 and an amount with fractions of a paisa', async () => {
    // These must be raw text: as a JavaScript number 1e400 is Infinity, which `JSON.stringify`
    // writes as null, and that would repeat the null case above. On the server the literal parses
    // to Infinity. 10.005 rupees is 1000.5 paise, so it has one decimal too many.
    for (const raw of ['1e400', '10.005']) {
      const res = await collect(`{"amount": ${raw}, "pay_mode": "cash"}`);
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().fields)).toEqual(['amount']);
    }
  });

  it('refuses an unknown field rather than dropping it, and names a missing one', async () => {
    const res = await collect({ amount: 10, pay_mode: 'cash', discount: 5 });
    expect(res.statusCode).toBe(422);
    // Relies on `removeAdditional: false`; with removal on, the misspelt or unsupported field
    // would vanish and the collection would be booked without it.
    expect(res.json().fields).toEqual({ discount: 'This field is not accepted.' });
    const missing = await collect({ amount: 10 });
    expect(missing.json().fields).toEqual({ pay_mode: 'Choose cash, cheque, online or UPI.' });
  });

  it('refuses a body that is not an object', async () => {
    // An array is valid JSON, so it gets past the parser and is refused by validation. No single
    // field is at fault, hence a general message without `fields`.
    const res = await collect('[1,2]');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ ok: false, error: 'The request must be a JSON object.' });
  });

  it('refuses a body over the route’s limit with 413, and lets the member routes carry pictures', async () => {
    // 20,000 characters exceed the default body limit of 16 * 1024 = 16,384 bytes.
    const big = await collect({ amount: 10, pay_mode: 'cash', chq_no: 'x'.repeat(20_000) });
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({ ok: false, error: 'The request is too large.' });
    // Zero bytes after the portrait bring each picture above 900,000 bytes, so the two together
    // pass 1.8 million, far beyond the default limit. The 200 shows that the member route has a
    // larger limit of its own.
    const picture = dataUrl(Buffer.concat([portrait(1), Buffer.alloc(900_000)]));
    const member = await t.call(ravi, {
      method: 'POST',
      url: '/api/v1/members/1',
      payload: { member_name: 'Lakshmi Devi', photo: picture, signature: picture },
    });
    expect(member.statusCode).toBe(200);
  });

  it('answers other content types with 415', async () => {
    const res = await t.call(ravi, {
      method: 'POST',
      url: '/api/v1/loans/5/collect',
      payload: 'amount=10',
      headers: { 'content-type': 'text/plain' },
    });
    expect(res.statusCode).toBe(415);
  });

  it('parses the preview amount strictly', async () => {
    // The amount arrives as query text here, so JSON typing gives no help. `Number` would read
    // "1e3" as 1000, yet it is refused; "10.555" has three decimals and "1,000" a separator.
    for (const amount of ['abc', '1e3', '-5', '0', '10.555', '1,000']) {
      const res = await t.call(ravi, {
        method: 'GET',
        url: `/api/v1/loans/5/collect?amount=${amount}`,
      });
      expect(res.statusCode).toBe(422);
    }
    const ok = await t.call(ravi, { method: 'GET', url: '/api/v1/loans/5/collect?amount=10.5' });
    expect(ok.json().data.amount).toBe(10.5);
  });

  it('answers an unknown API path with the envelope 404', async () => {
    const res = await t.call(ravi, { method: 'GET', url: '/api/v1/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: 'There is nothing at this address.' });
  });

  it('never answers a generated body with a server error', async () => {
    // Each route goes with the token of the user who calls it. With 600 runs over 11 routes, each
    // gets about 55 bodies. Some may be accepted and change the shared data, so later tests should
    // not count on these records being untouched.
    const routes: [string, string][] = [
      [ravi, '/api/v1/auth/login'],
      [ravi, '/api/v1/auth/password'],
      [ravi, '/api/v1/members'],
      [ravi, '/api/v1/members/1'],
      [ravi, '/api/v1/loans'],
      [ravi, '/api/v1/loans/calc'],
      [ravi, '/api/v1/loans/6/collect'],
      [staff, '/api/v1/loans/25/approve'],
      [staff, '/api/v1/loans/26/reject'],
      [staff, '/api/v1/loans/22/disburse'],
      [ravi, '/api/v1/notifications/1/read'],
    ];
    // Real field names get bodies past the unknown-field check and deeper into the handlers.
    // `__proto__` and `constructor` are there because they can reach an object's prototype when
    // used as plain keys.
    const field = fc.constantFrom(
      'amount',
      'pay_mode',
      'chq_no',
      'upi_ref',
      'member_id',
      'scheme_id',
      'loan_amount',
      'term',
      'reason',
      'login_id',
      'password',
      'role',
      'member_name',
      'phone',
      'photo',
      'nominee_age',
      'apply_date',
      'current_password',
      'new_password',
      'is_group',
      '__proto__',
      'constructor',
    );
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.integer(), { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 2 }),
      fc.constantFrom('cash', 'data:image/png;base64,AAAA', '9000000101', '2025-06-18', 1e308, -0),
    );
    // Three depths of nonsense: objects with known names and odd values, valid JSON of any shape,
    // and text that is mostly not JSON. NaN and the infinities from `fc.double` become null when
    // serialised.
    const payload = fc.oneof(
      fc.dictionary(field, value, { maxKeys: 6 }).map((o) => JSON.stringify(o)),
      fc.json(),
      fc.string({ maxLength: 30 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), payload, async ([token, url], body) => {
        const res = await t.call(token, {
          method: 'POST',
          url,
          payload: body,
          headers: { 'content-type': 'application/json' },
        });
        // Any refusal will do, a 429 from a rate limit included, so long as it is not a server
        // failure and `ok` agrees with the status. When a run fails, fast-check shrinks the body
        // to a small example.
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json().ok).toBe(res.statusCode < 300);
      }),
      { numRuns: 600 },
    );
  });
});

describe('notifications', () => {
  it('lists the inbox newest first, marks one read and then all', async () => {
    const list = async (q = '') =>
      (await t.call(ravi, { method: 'GET', url: `/api/v1/notifications${q}` })).json().data;
    const inbox = await list();
    // More than one must be unread, so that some remain for read-all after one is marked.
    expect(inbox.unread).toBeGreaterThan(1);
    expect(inbox.notifications[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const times = inbox.notifications.map((n: { created_at: string }) => n.created_at);
    // The fixed-width format checked above makes text order the same as time order. The copy
    // matters: `sort` and `reverse` work in place, and sorting `times` itself would make the
    // comparison pass whatever the order.
    expect([...times].sort().reverse()).toEqual(times);
    const unread = (await list('?unread=1')).notifications;
    expect(unread).toHaveLength(inbox.unread);
    const one = await t.call(ravi, {
      method: 'POST',
      url: `/api/v1/notifications/${unread[0].id}/read`,
      payload: {},
    });
    expect(one.json().data).toEqual({ unread: inbox.unread - 1 });
    // User 2 has to be the one signed in as `ravi`, or this could pick his own notification.
    // Another user's is answered with 404, as if it did not exist.
    const foreign = await t.opened.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '<>', 2)
      .executeTakeFirstOrThrow();
    expect(
      (
        await t.call(ravi, {
          method: 'POST',
          url: `/api/v1/notifications/${foreign.id}/read`,
          payload: {},
        })
      ).statusCode,
    ).toBe(404);
    await t.call(ravi, { method: 'POST', url: '/api/v1/notifications/read-all', payload: {} });
    expect(
      (await t.call(ravi, { method: 'GET', url: '/api/v1/notifications/unread' })).json().data,
    ).toEqual({ unread: 0 });
  });
});

describe('branding', () => {
  it('answers the company without a sign-in', async () => {
    const res = await t.call(null, { method: 'GET', url: '/api/v1/branding' });
    expect(res.json()).toEqual({
      ok: true,
      data: { company: 'Mirevale Demo Finance', brand_color: '#0f766e' },
    });
    // The `onSend` hook in app.ts puts `no-store` on API answers that carry no cache header of
    // their own.
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('the built app at "/"', () => {
  let site: TestServer;
  // The files must exist before the server is built: without index.html it serves the API only,
  // and the compressed copies are written at that point. Both are padded past 1,024 bytes, below
  // which no copy is made, and `-ABCD1234.js` fits the pattern for names that may be cached for
  // good.
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirevale-app-'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
    writeFileSync(join(dir, 'main-ABCD1234.js'), `console.log(1);${'/* pad */'.repeat(400)}`);
    site = await testServer({ appDir: dir }, { seed: false });
  });
  afterAll(() => site.close());

  it('serves index.html for app paths, uncached, and hashed files for good, compressed', async () => {
    // No file has this path, so the not-found handler answers with index.html. The client accepts
    // both encodings and Brotli is expected to win.
    const page = await site.call(null, {
      method: 'GET',
      url: '/loans/3',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['vary']).toBe('accept-encoding');
    const script = await site.call(null, {
      method: 'GET',
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-encoding']).toBe('gzip');
    const root = await site.call(null, { method: 'GET', url: '/' });
    expect(root.body).toContain('<title>app</title>');
    // The plain answer under the same name says it varies too, or a cache would hand it out.
    expect(root.headers['content-encoding']).toBeUndefined();
    expect(root.headers['vary']).toBe('accept-encoding');
  });

  it('answers a missing file and an unknown API path with 404', async () => {
    // The dot in the name marks it as a file, so index.html is not sent in its place; a browser
    // would otherwise receive HTML where it expects a script.
    expect((await site.call(null, { method: 'GET', url: '/chunk-MISSING1.js' })).statusCode).toBe(
      404,
    );
    // This path has no dot and would pass for a page; the `/api/` prefix is what keeps it a JSON
    // 404.
    const api = await site.call(null, { method: 'GET', url: '/api/v1/nope' });
    expect(api.statusCode).toBe(404);
    expect(api.json().ok).toBe(false);
  });
});

describe('the phone apps may call the API from their web views', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers the preflight of %s and lets it read the answer',
    async (origin) => {
      // A browser sends the preflight without the sign-in, so it has to succeed with no token
      // although the route itself is for signed-in users.
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/loans/5/collect',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,idempotency-key',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-headers']).toMatch(/Idempotency-Key/);
      // Leave given in the preflight is not enough: the answer itself must name the origin too, or
      // the web view withholds it from the script.
      const branding = await t.app.inject({
        method: 'GET',
        url: '/api/v1/branding',
        headers: { origin },
      });
      expect(branding.statusCode).toBe(200);
      expect(branding.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('gives any other page no leave to read the API', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/branding',
      headers: { origin: 'https://elsewhere.example' },
    });
    // The refusal lies in the missing header, not in the status: the browser then keeps the answer
    // from the page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/branding',
      headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});
