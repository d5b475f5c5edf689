import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens';
import { trustProxySetting } from '../config';
import { PASSWORD, testServer, type TestServer } from '../testing';

let t: TestServer;
beforeAll(async () => {
  t = await testServer({ failedLoginsPerHour: 5 });
});
afterAll(() => t.close());

const login = (login_id: string, password: string, role = '') =>
  t.call(null, {
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { login_id, password, role },
  });
const me = (token: string) => t.call(token, { method: 'GET', url: '/api/v1/me' });

describe('signing in', () => {
  it('signs a collector in by email, in any letter case, and answers the user record', async () => {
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
    expect(user.cash_in_hand).toBeGreaterThanOrEqual(0.8 * user.cash_limit);
  });

  it('keeps only the SHA-256 of a token', async () => {
    const token = await t.signIn('office@demo.mirevale.in');
    const rows = await t.opened.db.selectFrom('tokens').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('asks which account to open when one phone opens two, and signs in with the chosen role', async () => {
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

  it('refuses a blocked member even with the right password', async () => {
    await t.opened.db
      .updateTable('users')
      .set({ is_active: 0 })
      .where('phone', '=', '9000000105')
      .execute();
    const res = await login('9000000105', PASSWORD);
    expect(res.statusCode).toBe(403);
    await t.opened.db
      .updateTable('users')
      .set({ is_active: 1 })
      .where('phone', '=', '9000000105')
      .execute();
  });

  it('locks a login id after too many failures within the hour, right password or not', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await login('9000000103', 'wrong')).statusCode).toBe(401);
    }
    expect((await login('9000000103', PASSWORD)).statusCode).toBe(429);
    t.clock.advance(61 * 60_000);
    expect((await login('9000000103', PASSWORD)).statusCode).toBe(200);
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
    const wrong = await change('nope', 'new-secret');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().fields).toEqual({ current_password: 'That is not your current password.' });
    expect((await change(PASSWORD, '12345')).json().fields).toHaveProperty('new_password');
    const res = await change(PASSWORD, 'new-secret');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.message).toMatch(/sign in again/i);
    expect((await me(phone)).statusCode).toBe(401);
    expect((await me(tablet)).statusCode).toBe(401);
    expect((await login('9000000104', PASSWORD)).statusCode).toBe(401);
    expect((await login('9000000104', 'new-secret')).statusCode).toBe(200);
  });

  it('expires a token after the configured days', async () => {
    const token = await t.signIn('9000000106');
    t.clock.advance(31 * 86_400_000);
    expect((await me(token)).statusCode).toBe(401);
  });
});

describe('sign-ins from one address', () => {
  it('are limited, with the envelope', async () => {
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

  it.each(['yes', 'true', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,,10.0.0.2'])(
    'refuses %j as a setting, naming what is wrong',
    (setting) => {
      expect(() => trustProxySetting(setting)).toThrow(/MIREVALE_TRUST_PROXY must be/);
    },
  );
});
