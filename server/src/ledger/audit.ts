import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface AuditEntry {
  at: string;
  /** Null for the command line (the office's own tools). */
  userId: number | null;
  action: string;
  entity: string;
  entityId: number | null;
  idempotencyKey?: string | null;
  detail?: Record<string, unknown>;
}

/** Adds one row to the append-only audit table; call it inside the write's transaction. */
export async function audit(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit')
    .values({
      at: entry.at,
      user_id: entry.userId,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId,
      idempotency_key: entry.idempotencyKey ?? null,
      detail: JSON.stringify(entry.detail ?? {}),
    })
    .execute();
}
