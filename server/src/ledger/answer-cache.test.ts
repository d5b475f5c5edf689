import SQLite from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { FixedClock } from '../clock';
import { openDatabase } from '../db/database';
import { seedDemo } from '../seed/seed';
import { PASSWORD, TEST_COST, TEST_NOW } from '../testing';

describe('the kept answer of a loan list', () => {
  it('is rebuilt after any write, here or by another process, and on a new day', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'mirevale-cache-')), 'book.db');
    const opened = openDatabase(file, { migrate: true });
    const clock = new FixedClock(TEST_NOW);
    await seedDemo(opened, { password: PASSWORD, passwordCost: TEST_COST, now: clock.now() });
    const app = await buildApp({ db: opened.db, clock, config: { passwordCost: TEST_COST } });
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { login_id: 'ravi@demo.mirevale.in', password: PASSWORD, role: '' },
    });
    const headers = { authorization: `Bearer ${login.json().data.token}` };
    const loan5 = async () =>
      (await app.inject({ method: 'GET', url: '/api/v1/loans', headers }))
        .json()
        .data.loans.find((l: { id: number }) => l.id === 5);

    const before = await loan5();
    expect(await loan5()).toEqual(before);
    await app.inject({
      method: 'POST',
      url: '/api/v1/loans/5/collect',
      headers,
      payload: { amount: before.next_due.emi_amount, pay_mode: 'online' },
    });
    expect((await loan5()).paid).toBe(before.paid + 1);

    const office = new SQLite(file);
    office.prepare('UPDATE loans SET carried_forward_paise = 1234 WHERE id = 5').run();
    office.close();
    expect((await loan5()).carried_forward).toBe(12.34);

    clock.advance(8 * 86_400_000);
    expect((await loan5()).overdue).toBeGreaterThan(0);
    await app.close();
    await opened.db.destroy();
  });
});
