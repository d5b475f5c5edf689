import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { FixedClock } from '../clock';
import {
  PASSWORD,
  TEST_COST,
  TEST_DIALECT,
  TEST_NOW,
  testDatabase,
  withoutBookVersions,
} from '../testing';
import { copyBook } from './copy';

describe.runIf(TEST_DIALECT === 'postgres')(
  'copying an office’s SQLite file into PostgreSQL',
  () => {
    it('keeps every row and every rupee, answers alike, and goes on numbering after it', async () => {
      const [file, target] = await Promise.all([
        testDatabase({ dialect: 'sqlite' }),
        testDatabase({ dialect: 'postgres', seed: false }),
      ]);
      const clock = new FixedClock(TEST_NOW);
      const apps = [];
      try {
        if (file.opened.dialect !== 'sqlite' || target.opened.dialect !== 'postgres') {
          throw new Error('a SQLite file and a PostgreSQL database are needed');
        }
        const report = await copyBook(file.opened, target.opened);
        expect(report.matches).toBe(true);
        const receipts = report.tables.find((t) => t.table === 'receipts')!;
        expect(receipts.rows[0]).toBeGreaterThan(50);
        expect(receipts.money['total_paise']![0]).toBeGreaterThan(0);

        // Both servers answer the same, and go on from the same numbers.
        const config = { passwordCost: TEST_COST };
        for (const { opened } of [file, target]) {
          apps.push(await buildApp({ db: opened.db, clock, config }));
        }
        const bodies = [];
        for (const app of apps) {
          const login = await app.inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            payload: { login_id: 'ravi@demo.mirevale.in', password: PASSWORD, role: '' },
          });
          const headers = { authorization: `Bearer ${login.json().data.token}` };
          const collected = await app.inject({
            method: 'POST',
            url: '/api/v1/loans/5/collect',
            headers,
            payload: { amount: 100, pay_mode: 'online' },
          });
          expect(collected.statusCode).toBe(200);
          const book = await app.inject({ method: 'GET', url: '/api/v1/loans', headers });
          // The book's versions name the database they come from: the copy's are its own.
          bodies.push([withoutBookVersions(collected.body), book.body]);
        }
        expect(bodies[1]).toEqual(bodies[0]);

        // A second copy into a database that holds a book is refused.
        await expect(copyBook(file.opened, target.opened)).rejects.toThrow(/already holds a book/);
      } finally {
        await Promise.all(apps.map((a) => a.close()));
        await Promise.all([file.close(), target.close()]);
      }
    });
  },
);
