import type { Transaction } from 'kysely';
import type { Db } from './database';
import type { Database } from './schema';

interface Job {
  work: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Every write of the server goes through here. Writes that arrive together are run one after
 * another inside one transaction, each within its own savepoint (a refused write undoes only
 * itself), and committed together: synchronous=FULL costs one fsync per commit, and this way a
 * crowd of collections shares it instead of queueing for one each. Nobody is answered before
 * the commit that holds their write, so an acknowledged write is on disk.
 */
export class WriteQueue {
  private pending: Job[] = [];
  private running = false;

  constructor(
    private readonly db: Db,
    private readonly maxBatch = 64,
  ) {}

  run<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) {
        this.running = true;
        // One turn of the event loop lets the writes that arrived together join the batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0) {
        await this.commit(this.pending.splice(0, this.maxBatch));
      }
    } finally {
      this.running = false;
    }
  }

  private async commit(batch: Job[]): Promise<void> {
    let trx;
    try {
      trx = await this.db.startTransaction().execute();
    } catch (e) {
      batch.forEach((job) => job.reject(e));
      return;
    }
    const done: [Job, unknown][] = [];
    for (const [i, job] of batch.entries()) {
      const point = await trx.savepoint('write').execute();
      try {
        const value = await job.work(point);
        await point.releaseSavepoint('write').execute();
        done.push([job, value]);
      } catch (e) {
        try {
          await point.rollbackToSavepoint('write').execute();
          await point.releaseSavepoint('write').execute();
          job.reject(e);
        } catch (fatal) {
          // The database gave the whole transaction up: nothing of this batch is kept.
          job.reject(e);
          await trx
            .rollback()
            .execute()
            .catch(() => undefined);
          done.forEach(([j]) => j.reject(fatal));
          batch.slice(i + 1).forEach((j) => j.reject(fatal));
          return;
        }
      }
    }
    try {
      await trx.commit().execute();
    } catch (e) {
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      done.forEach(([job]) => job.reject(e));
      return;
    }
    done.forEach(([job, value]) => job.resolve(value));
  }
}
