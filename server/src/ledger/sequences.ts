import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export type SequenceName = 'receipt' | 'member' | 'loan' | 'voucher';

/**
 * The next value of a counter. Taken inside the transaction that uses it, so a rolled-back
 * write gives its number back and the numbers stay without gaps. With parallel writers
 * (PostgreSQL) the counter's row stays locked until that transaction ends, so the next writer
 * waits for its commit or rollback instead of taking a number that might be given back.
 */
export async function nextValue(db: Kysely<Database>, name: SequenceName): Promise<number> {
  const row = await db
    .insertInto('sequences')
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql<number>`sequences.value + 1` }))
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}
