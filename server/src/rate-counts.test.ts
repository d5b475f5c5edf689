/*
 * Builds two app instances over one PostgreSQL test database and one fixed clock, then alternates
 * requests between them to show that sign-ins and writes are counted in the database and not in
 * each process. The two allowed sign-ins come first, and the token of the first one then makes all
 * the writes.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { FixedClock } from './clock';
import { PASSWORD, TEST_COST, TEST_DIALECT, TEST_NOW, testDatabase } from './testing';

describe.runIf(TEST_DIALECT === 'postgres')('counts of requests on PostgreSQL', () => {
  it('are shared by every server process: writes spread over two are counted once', async () => {
    const database = await testDatabase();
    const clock = new FixedClock(TEST_NOW);
    const config = { passwordCost: TEST_COST, writesPerUser: 3, loginsPerAddress: 2 };
    const apps = await Promise.all(
      [0, 1].map(() => buildApp({ db: database.opened.db, clock, config })),
    );
    try {
      const signIn = (i: number) =>
        apps[i]!.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { login_id: 'ravi@demo.mirevale.in', password: PASSWORD, role: '' },
        });
      const first = await signIn(0);
      expect((await signIn(1)).statusCode).toBe(200);
      // Two sign-ins from the address were allowed, one on each process; the third is not.
      expect((await signIn(0)).statusCode).toBe(429);
      const token = first.json().data.token as string;
      const write = (i: number) =>
        apps[i]!.inject({
          method: 'POST',
          url: '/api/v1/notifications/read-all',
          headers: { authorization: `Bearer ${token}` },
          payload: {},
        });
      expect([(await write(0)).statusCode, (await write(1)).statusCode]).toEqual([200, 200]);
      // Third and last of the 3 writes allowed. Counted per app, the next one would be only the
      // second at app 1 and would pass, so its 429 proves the count is shared.
      expect((await write(0)).statusCode).toBe(200);
      expect((await write(1)).statusCode).toBe(429);
      // The window passes for both at once.
      clock.advance(10 * 60_000);
      expect((await write(1)).statusCode).toBe(200);
    } finally {
      // The apps close before the database they were given, even when an expectation fails.
      await Promise.all(apps.map((a) => a.close()));
      await database.close();
    }
  });
});
