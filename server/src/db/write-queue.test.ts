import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { WriteQueue } from './write-queue';

describe('writes that arrive together', () => {
  it('commit together, and a refused one undoes only itself', async () => {
    const { db } = openDatabase(':memory:', { migrate: true });
    const queue = new WriteQueue(db);
    const write = (name: string, fail = false) =>
      queue.run(async (trx) => {
        await trx.insertInto('sequences').values({ name, value: 1 }).execute();
        if (fail) {
          throw new Error(`refused ${name}`);
        }
        return name;
      });
    const results = await Promise.allSettled([
      write('a'),
      write('b'),
      write('c', true),
      write('d'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    const names = await db.selectFrom('sequences').select('name').orderBy('name').execute();
    expect(names.map((n) => n.name)).toEqual(['a', 'b', 'd']);
    await db.destroy();
  });

  it('answers nobody when the commit fails', async () => {
    const { db } = openDatabase(':memory:', { migrate: true });
    const queue = new WriteQueue(db);
    // A deferred foreign key fails only at COMMIT, taking the whole batch with it.
    await sql`PRAGMA defer_foreign_keys = ON`.execute(db);
    const good = queue.run((trx) =>
      trx.insertInto('sequences').values({ name: 'x', value: 1 }).execute(),
    );
    const bad = queue.run(async (trx) => {
      await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
      await trx
        .insertInto('user_photos')
        .values({ user_id: 999, mime: 'image/png', bytes: Buffer.alloc(1) })
        .execute();
    });
    const results = await Promise.allSettled([good, bad]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await db.selectFrom('sequences').selectAll().execute()).toEqual([]);
    await db.destroy();
  });
});
