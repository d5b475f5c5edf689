import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { connect } from 'node:net';
import { SeparatorCount } from './bodies';
import { MAX_REFUSED_FIELDS } from './envelope';
import { testServer, type TestServer } from './testing';

describe('SeparatorCount', () => {
  const fields = (n: number) =>
    JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i])));
  const over = (json: string, max: number, cut: (bytes: Buffer) => Buffer[]) => {
    const count = new SeparatorCount(max);
    return cut(Buffer.from(json)).some((chunk) => count.feed(chunk));
  };
  const whole = (b: Buffer) => [b];
  const cases: [string, string, boolean][] = [
    ['10 fields', fields(10), false],
    ['500 fields', fields(500), false],
    ['501 fields', fields(501), true],
    ['a list of 1,001 items', JSON.stringify(Array(1001).fill(0)), false],
    ['a list of 1,002 items', JSON.stringify(Array(1002).fill(0)), true],
    [
      'separators inside strings',
      JSON.stringify({ a: ':,'.repeat(5000), b: 'say "hi": go\\' }),
      false,
    ],
    [
      'escaped quotes and backslashes',
      JSON.stringify({ a: '\\"'.repeat(3000), b: ',:'.repeat(3000) }),
      false,
    ],
    [
      'separators in names, in Bengali',
      JSON.stringify({ 'নাম,:': 'রবি, কুমার: ক'.repeat(400) }),
      false,
    ],
    ['an unterminated string', '{"a": "unter,:minated', false],
  ];

  it.each(cases)('%s', (_what, json, expected) => {
    expect(over(json, 1000, whole)).toBe(expected);
  });

  it('comes to the same however the bytes are cut into chunks', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...cases),
        fc.array(fc.nat(), { maxLength: 8 }),
        ([, json, expected], cuts) => {
          const split = (bytes: Buffer) => {
            const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((x, y) => x - y);
            return [0, ...at].map((from, i) => bytes.subarray(from, at[i] ?? bytes.length));
          };
          expect(over(json, 1000, split)).toBe(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('a client sending too much', () => {
  let t: TestServer;
  let ravi: string;
  let staff: string;
  beforeAll(async () => {
    t = await testServer();
    ravi = await t.signIn('ravi@demo.mirevale.in');
    staff = await t.signIn('office@demo.mirevale.in');
  });
  afterAll(() => t.close());

  const post = (token: string | null, url: string, payload: string, headers = {}) =>
    t.call(token, {
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', ...headers },
    });
  const junk = JSON.stringify(
    Object.fromEntries(Array.from({ length: 200_000 }, (_, i) => [`k${i}`, 1])),
  );

  // Every write that needs a sign-in: each route names its guard as its onRequest hook.
  it.each([
    '/api/v1/members',
    '/api/v1/members/1',
    '/api/v1/loans',
    '/api/v1/loans/calc',
    '/api/v1/loans/5/collect',
    '/api/v1/loans/25/approve',
    '/api/v1/loans/25/reject',
    '/api/v1/loans/25/disburse',
    '/api/v1/notifications/1/read',
    '/api/v1/notifications/read-all',
    '/api/v1/auth/logout',
    '/api/v1/auth/password',
  ])('is answered 401 at %s before its body is even parsed', async (url) => {
    const broken = await post(null, url, '{"member_name": ');
    expect(broken.statusCode).toBe(401);
    expect(broken.json()).toEqual({ ok: false, error: 'Sign in first.' });
    const text = await post(null, url, 'hello', { 'content-type': 'text/plain' });
    expect(text.statusCode).toBe(401);
  });

  it('is told it lacks the right before its body is parsed', async () => {
    expect((await post(staff, '/api/v1/members', '{"member_name": ')).statusCode).toBe(403);
  });

  it('gets a short 401 for 2 MB of made-up fields without a token', async () => {
    const res = await post(null, '/api/v1/members', junk);
    expect(res.statusCode).toBe(401);
    expect(res.rawPayload.length).toBeLessThan(100);
  });

  it('gets a short refusal for them with a token, without their being parsed', async () => {
    const res = await post(ravi, '/api/v1/members', junk);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ ok: false, error: 'The request holds too many fields.' });
  });

  it('hears of at most 20 fields', async () => {
    const unknown = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`extra${i}`, 1]));
    const res = await post(ravi, '/api/v1/members', JSON.stringify({ member_name: 7, ...unknown }));
    expect(res.statusCode).toBe(422);
    const named = Object.keys(res.json().fields);
    expect(named).toHaveLength(MAX_REFUSED_FIELDS);
    expect(named.every((f) => f === 'member_name' || f in unknown)).toBe(true);
    expect(res.json().error).toBe('Some details need correcting.');
  });

  it('is refused by the size it declares before anything else is looked at', async () => {
    for (const token of [null, ravi]) {
      const res = await post(token, '/api/v1/loans/5/collect', '{}', {
        'content-length': String(5 * 1024 * 1024),
      });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ ok: false, error: 'The request is too large.' });
    }
  });
});

describe('the writes of one signed-in user', () => {
  it('are limited per user, reads are not, and others write on', async () => {
    const t = await testServer({ writesPerUser: 3 });
    try {
      const ravi = await t.signIn('ravi@demo.mirevale.in');
      const sunita = await t.signIn('sunita@demo.mirevale.in');
      const write = (token: string) =>
        t.call(token, { method: 'POST', url: '/api/v1/notifications/read-all', payload: {} });
      for (let i = 0; i < 3; i++) {
        expect((await write(ravi)).statusCode).toBe(200);
      }
      const refused = await write(ravi);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toMatch(
        /^Too many changes sent in a short time\. Try again in \d+ seconds\.$/,
      );
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await t.call(ravi, { method: 'GET', url: '/api/v1/loans' })).statusCode).toBe(200);
      expect((await write(sunita)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('a refused client still sending its body', () => {
  let t: TestServer;
  let origin: { host: string; port: number };
  beforeAll(async () => {
    t = await testServer({}, { seed: false });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    origin = { host: '127.0.0.1', port: typeof address === 'object' && address ? address.port : 0 };
  });
  afterAll(() => t.close());

  /** Sends `head` and `start` of a body, and what the server answers until it closes. */
  function send(head: string, start: string): Promise<{ answer: string; closed: boolean }> {
    return new Promise((resolve, reject) => {
      const socket = connect(origin);
      let answer = '';
      socket.on('data', (d: Buffer) => {
        answer += d.toString();
        // A complete answer to a request whose body has arrived: the connection stays open.
        if (/\r\n\r\n\{.*\}$/s.test(answer) && !/connection: close/i.test(answer)) {
          socket.destroy();
          resolve({ answer, closed: false });
        }
      });
      socket.on('end', () => resolve({ answer, closed: true }));
      socket.on('error', reject);
      socket.write(head + start);
    });
  }
  const post = (length: number) =>
    `POST /api/v1/members HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

  it('is answered 401 at once, whole, and its connection closed without reading the rest', async () => {
    const { answer, closed } = await send(post(2_000_000), `{"member_name": "${'x'.repeat(1000)}`);
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer.endsWith('{"ok":false,"error":"Sign in first."}')).toBe(true);
    expect(closed).toBe(true);
  });

  it('keeps the connection of a client whose whole body has arrived', async () => {
    const body = '{"member_name": "Lakshmi"}';
    const { answer, closed } = await send(post(body.length), body);
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(closed).toBe(false);
  });
});
