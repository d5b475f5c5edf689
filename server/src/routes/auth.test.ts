/*
 * Drives sign-in, sign-out, password change and the limits on sign-in attempts through HTTP
 * requests. The tests of ordinary sessions share one seeded server, so whatever they change in its
 * accounts or clock stays for the tests after them. The tests of delays and limits build servers
 * of their own, because failure counts and clock moves would otherwise spill from one into the
 * next. Time moves only when a test advances the clock, which makes the expected waits exact.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as passwords from '../auth/passwords';
import { hashToken } from '../auth/tokens';
import { trustProxySetting } from '../config';
import { PASSWORD, testServer, type TestServer } from '../testing';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * An empty role means the caller has not chosen an account; the server then decides alone or asks
 * for a choice.
 */
const login = (login_id: string, password: string, role = '') =>
  t.call(null, {
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { login_id, password, role },
  });
/**
 * Used as the probe for whether a token still works: 200 while it does, 401 afterwards.
 */
const me = (token: string) => t.call(token, { method: 'GET', url: '/api/v1/me' });

describe('signing in', () => {
  it('signs a collector in by email, in any letter case, and answers the user record', async () => {
    // The spaces around the address and the capitals must both be ignored when the account is
    // looked up.
    const res = await login('  Ravi@Demo.Mirevale.in ', PASSWORD);
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json().data;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      role: 'collector',
      name: 'Ravi Kumar',
      collector_code: 'C-01',
      has_photo: true,
      permissions: expect.arrayContaining(['loan.collect', 'member.create']),
    });
    expect(user.cash_in_hand).toBeGreaterThan(0);
    // The seed keeps this collector at 80% of the cash limit or more, with cash in hand above
    // zero.
    expect(user.cash_in_hand).toBeGreaterThanOrEqual(0.8 * user.cash_limit);
  });

  it('keeps only the SHA-256 of a token', async () => {
    const token = await t.signIn('office@demo.mirevale.in');
    const rows = await t.opened.db.selectFrom('tokens').select('token_hash').execute();
    // The hash of the token just issued has to be in the table, while its plain text appears in
    // none of the rows.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('asks which account to open when one phone opens two, and signs in with the chosen role', async () => {
    // The password fits both accounts and no role is given, so the answer is a 200 with choices
    // and without a token. The client sends the same login again with one of the listed roles.
    const first = await login('9000000002', PASSWORD);
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toEqual({
      needs_role: true,
      choices: [
        { role: 'collector', label: 'Collector account', name: 'Sunita Das · C-02' },
        { role: 'member', label: 'Member account', name: 'Sunita Das · M-0008' },
      ],
    });
    const member = await login('9000000002', PASSWORD, 'member');
    expect(member.json().data.user).toMatchObject({ role: 'member', member_no: 'M-0008' });
    const collector = await login('9000000002', PASSWORD, 'collector');
    expect(collector.json().data.user).toMatchObject({ role: 'collector', name: 'Sunita Das' });
  });

  // Three different causes, one answer: the caller cannot learn whether the login id exists,
  // whether the password was right or which roles it has.
  it.each([
    ['a wrong password', 'ravi@demo.mirevale.in', 'not-the-password', ''],
    ['an unknown login id', 'nobody@demo.mirevale.in', PASSWORD, ''],
    ['a role the login does not have', 'ravi@demo.mirevale.in', PASSWORD, 'staff'],
  ])('refuses %s with 401 and the same message', async (_what, id, password, role) => {
    const res = await login(id, password, role);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      ok: false,
      error: 'That email or phone number and password do not match an account.',
    });
  });

  // Unlike a wrong password this is a 403, given here to somebody who has the right password.
  it('refuses a blocked member even with the right password', async () => {
    await t.opened.db
      .updateTable('users')
      .set({ is_active: 0 })
      .where('phone', '=', '9000000105')
      .execute();
    const res = await login('9000000105', PASSWORD);
    expect(res.statusCode).toBe(403);
    // The account is opened again because the server is shared with the tests that follow.
    await t.opened.db
      .updateTable('users')
      .set({ is_active: 1 })
      .where('phone', '=', '9000000105')
      .execute();
  });
});

describe('failed sign-ins', () => {
  let f: TestServer;
  // A new server for each test gives it empty failure counts and a clock nobody has moved.
  beforeEach(async () => {
    f = await testServer();
  });
  afterEach(() => f.close());

  const attempt = (login_id: string, password: string, remoteAddress = '127.0.0.1') =>
    f.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { login_id, password, role: '' },
      remoteAddress,
    });
  // The same number has to appear in the status header and in the message, so the two cannot drift
  // apart.
  const waitFor = (seconds: number) => ({
    status: 429,
    retryAfter: String(seconds),
    error: `Too many failed sign-ins. Try again in ${seconds} seconds.`,
  });
  // Takes the attempt before it is awaited, which lets a whole expectation stand on one line.
  const seen = async (res: ReturnType<typeof attempt>) => {
    const r = await res;
    return { status: r.statusCode, retryAfter: r.headers['retry-after'], error: r.json().error };
  };

  it('make each attempt past five on an account wait longer, whichever login id is tried, until one succeeds', async () => {
    // Ravi signs in as ravi@demo.mirevale.in or with his phone 9000000001.
    for (const id of [
      'ravi@demo.mirevale.in',
      '9000000001',
      'RAVI@demo.mirevale.in ',
      '9000000001',
      'ravi@demo.mirevale.in',
    ]) {
      expect((await attempt(id, 'wrong')).statusCode).toBe(401);
    }
    // Five failures are free and the fifth starts a wait of 1 second. During a wait even the right
    // password is refused.
    expect(await seen(attempt('9000000001', PASSWORD))).toEqual(waitFor(1));
    f.clock.advance(1000);
    expect((await attempt('ravi@demo.mirevale.in', 'wrong')).statusCode).toBe(401);
    // The sixth failure doubled the wait to 2 seconds. The refused attempt in between was not
    // counted as a failure, or the wait would be longer.
    expect(await seen(attempt('ravi@demo.mirevale.in', PASSWORD))).toEqual(waitFor(2));
    f.clock.advance(1500);
    // After 1.5 of the 2 seconds half a second is left, announced as 1 because it is rounded up.
    // The attempt refused just before did not start the wait again.
    expect(await seen(attempt('ravi@demo.mirevale.in', PASSWORD))).toEqual(waitFor(1));
    f.clock.advance(500);
    expect((await attempt('ravi@demo.mirevale.in', PASSWORD)).statusCode).toBe(200);
    // The success starts the count afresh.
    for (let i = 0; i < 5; i++) {
      // Had the earlier failures still counted, the second of these would already answer 429.
      expect((await attempt('9000000001', 'wrong')).statusCode).toBe(401);
    }
  });

  it('never make the owner wait longer than the longest delay, and leave other accounts alone', async () => {
    let wait = 0;
    for (let i = 0; i < 20; i++) {
      f.clock.advance(wait * 1000);
      expect((await attempt('ravi@demo.mirevale.in', 'wrong')).statusCode).toBe(401);
      // Asks again at once to read the wait now in force. In the first two rounds both attempts
      // are still free, no header comes and the wait stays 0; the first attempt of the third round
      // is the fifth failure, so its second gets a wait. Each following round lets exactly that
      // time pass and fails once more.
      wait = Number((await attempt('ravi@demo.mirevale.in', 'wrong')).headers['retry-after'] ?? 0);
    }
    // Twenty rounds are enough to reach the ceiling of 900 seconds and to stay there.
    expect(wait).toBe(900);
    // Sent from the same address as all the failures, so it also shows that they have not used up
    // what the address is allowed.
    expect((await attempt('sunita@demo.mirevale.in', PASSWORD)).statusCode).toBe(200);
    f.clock.advance(900_000);
    expect((await attempt('ravi@demo.mirevale.in', PASSWORD)).statusCode).toBe(200);
  });

  it('slow a login id of no account down the same way, so the answers do not tell it apart', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await attempt('nobody@demo.mirevale.in', 'wrong')).statusCode).toBe(401);
    }
    // The same sixth attempt on a real account gets this same wait of 1 second.
    expect(await seen(attempt('nobody@demo.mirevale.in', 'wrong'))).toEqual(waitFor(1));
  });

  it('count against the address too, and only that address', async () => {
    // With 3 free failures per address, one failure on each of three accounts blocks the address
    // while every account is far from its own five. The fourth login id has no failures yet, so
    // its 429 can only come from the address.
    const crowded = await testServer({ freeFailuresPerAddress: 3 });
    try {
      const from = (address: string, login_id: string) =>
        crowded.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { login_id, password: 'wrong', role: '' },
          remoteAddress: address,
        });
      for (const id of ['9000000101', '9000000102', '9000000103']) {
        expect((await from('198.51.100.7', id)).statusCode).toBe(401);
      }
      expect((await from('198.51.100.7', '9000000104')).statusCode).toBe(429);
      expect((await from('198.51.100.8', '9000000104')).statusCode).toBe(401);
    } finally {
      await crowded.close();
    }
  });

  it('check no more than five passwords of a crowd of attempts sent at once', async () => {
    // Each attempt must be counted before its password check is awaited. If failures were counted
    // only afterwards, all 20 would find the count at zero and be checked.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => attempt('ravi@demo.mirevale.in', 'wrong')),
    );
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes).toEqual([...Array(5).fill(401), ...Array(15).fill(429)]);
  });

  it('check as many passwords whether a login id opens one account, two or none', async () => {
    // The spy still runs the real check and only counts the calls.
    const checks = vi.spyOn(passwords, 'verifyPassword');
    const counts: number[] = [];
    try {
      // 9000000002 opens Sunita's collector and member accounts; 9000000101 Lakshmi's alone.
      for (const [id, password] of [
        ['9000000101', 'wrong'],
        ['9000000002', 'wrong'],
        ['9000000002', PASSWORD],
        ['9999999999', 'wrong'],
        ['sunita@demo.mirevale.in', PASSWORD],
      ]) {
        // Clears the calls of the previous case, so each entry in `counts` belongs to one attempt.
        checks.mockClear();
        await attempt(id!, password!);
        counts.push(checks.mock.calls.length);
      }
    } finally {
      checks.mockRestore();
    }
    // Compares the cases with each other and not with a fixed number. A password check is slow, so
    // a different number of them would show in the answer time how many accounts a login id opens.
    expect(new Set(counts).size).toBe(1);
  });
});

describe('signing out and changing the password', () => {
  it('refuses a token after sign-out, and a request without a token', async () => {
    const token = await t.signIn('office@demo.mirevale.in');
    expect((await me(token)).statusCode).toBe(200);
    const out = await t.call(token, { method: 'POST', url: '/api/v1/auth/logout', payload: {} });
    expect(out.statusCode).toBe(200);
    expect((await me(token)).statusCode).toBe(401);
    expect((await t.call(null, { method: 'GET', url: '/api/v1/me' })).statusCode).toBe(401);
  });

  it('signs the user out on every device when the password changes', async () => {
    const phone = await t.signIn('9000000104');
    const tablet = await t.signIn('9000000104');
    const change = (current_password: string, new_password: string) =>
      t.call(phone, {
        method: 'POST',
        url: '/api/v1/auth/password',
        payload: { current_password, new_password },
      });
    // A wrong current password is an error on a form field, so it answers 422 and leaves the
    // session open: the next calls use the same token.
    const wrong = await change('nope', 'new-secret');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().fields).toEqual({ current_password: 'That is not your current password.' });
    expect((await change(PASSWORD, '12345')).json().fields).toHaveProperty('new_password');
    const res = await change(PASSWORD, 'new-secret');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.message).toMatch(/sign in again/i);
    // The device that made the change is signed out like the other one.
    expect((await me(phone)).statusCode).toBe(401);
    expect((await me(tablet)).statusCode).toBe(401);
    expect((await login('9000000104', PASSWORD)).statusCode).toBe(401);
    // The new password stays on this account, so later tests on the shared server cannot sign it
    // in with the usual one.
    expect((await login('9000000104', 'new-secret')).statusCode).toBe(200);
  });

  it('expires a token after the configured days', async () => {
    const token = await t.signIn('9000000106');
    // Moves the shared clock 31 days on, which ends the earlier sessions on this server too. The
    // tests below do not use it.
    t.clock.advance(31 * 86_400_000);
    expect((await me(token)).statusCode).toBe(401);
  });
});

describe('sign-ins from one address', () => {
  it('are limited, with the envelope', async () => {
    // No seed is needed: attempts on an unknown login id count as well. Three failures are below
    // the five an account has free, so the refusal comes from the limit on the address, as its
    // message confirms.
    const limited = await testServer({ loginsPerAddress: 3 }, { seed: false });
    const attempt = () =>
      limited.call(null, {
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { login_id: 'someone@example.in', password: 'x', role: '' },
      });
    for (let i = 0; i < 3; i++) {
      expect((await attempt()).statusCode).toBe(401);
    }
    const refused = await attempt();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      ok: false,
      error: 'Too many sign-in attempts from this network. Wait a few minutes and try again.',
    });
    await limited.close();
  });
});

describe('behind a proxy', () => {
  // A proxy adds the address it saw to whatever X-Forwarded-For the client sent; here the
  // client rotates what it sends, and the proxy saw 203.0.113.9 each time.
  it.each([
    ['1', 'the one proxy'],
    ['127.0.0.1', 'the proxy at its address'],
    ['127.0.0.0/8, ::1', 'the proxy in its range'],
    ['', 'no proxy (the header is ignored)'],
  ])(
    'MIREVALE_TRUST_PROXY=%j trusts %s, and rotating the header does not escape the limit',
    async (setting) => {
      const limited = await testServer(
        { loginsPerAddress: 3, trustProxy: trustProxySetting(setting) },
        { seed: false },
      );
      try {
        const codes: number[] = [];
        // If the first entry of the header were believed, each of the five requests would seem to
        // come from another address and all would answer 401. With the header ignored they share
        // the address of the connection, so the fourth is refused in that case too.
        for (let i = 0; i < 5; i++) {
          const res = await limited.call(null, {
            method: 'POST',
            url: '/api/v1/auth/login',
            headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` },
            payload: { login_id: 'someone@example.in', password: 'x', role: '' },
          });
          codes.push(res.statusCode);
        }
        expect(codes).toEqual([401, 401, 401, 429, 429]);
      } finally {
        await limited.close();
      }
    },
  );

  // Two words, an address part above 255, a range prefix above 32 and an empty item between
  // commas.
  it.each(['yes', 'true', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,,10.0.0.2'])(
    'refuses %j as a setting, naming what is wrong',
    (setting) => {
      expect(() => trustProxySetting(setting)).toThrow(/MIREVALE_TRUST_PROXY must be/);
    },
  );
});
