import { Injectable } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';

import { MemoryKeptStore } from './memory-kept-store';

/** The stores of the data kept on the phone. */
export type KeptStoreName = 'answers' | 'outbox' | 'drafts';

/** Every kept record: its id within its store and the user it belongs to. */
export interface KeptRecord {
  readonly id: string;
  readonly owner: string;
}

/**
 * Which records of a store outlive a change of owner and a wipe, under their own owner; a store
 * not named is cleared.
 */
export type KeptSurvivors = Partial<Record<KeptStoreName, (record: KeptRecord) => boolean>>;

/**
 * The data kept on the phone between runs of the app: server answers, queued collections and
 * form drafts, of one user (the owner), and possibly records of earlier owners that were kept
 * aside (see `KeptSurvivors`). Records are plain data (what structured clone copies). Reads and
 * writes name the owner they are for, and one made for anyone but the phone's present owner
 * finds nothing and writes nothing, so an answer that arrives after another user signed in can
 * never land in that user's data; nor does anyone ever see, change or remove a record of
 * another owner kept aside.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbKeptStore() })
export abstract class KeptStore {
  /** Whose data the phone holds, or null when nobody's. */
  abstract owner(): Promise<string | null>;

  /**
   * Makes `owner` the one whose data the phone holds. When the owner changes, every record but
   * the `survivors` (the new owner's own or anyone else's) is wiped first, in the same step.
   * Gives true when the owner changed.
   */
  abstract claim(owner: string, survivors?: KeptSurvivors): Promise<boolean>;

  /** Wipes every record but the `survivors` and forgets the owner. */
  abstract wipe(survivors?: KeptSurvivors): Promise<void>;

  /** The record, when `owner` holds the phone's data and it is kept as theirs. */
  abstract get<T extends KeptRecord>(
    store: KeptStoreName,
    owner: string,
    id: string,
  ): Promise<T | undefined>;

  /** Every record of the store that is `owner`'s, when they hold the phone's data; none otherwise. */
  abstract all<T extends KeptRecord>(store: KeptStoreName, owner: string): Promise<T[]>;

  /**
   * Writes the record when its owner holds the phone's data (and no other owner's record has its
   * id); gives whether it was written.
   */
  abstract put<T extends KeptRecord>(store: KeptStoreName, record: T): Promise<boolean>;

  /** Removes the record when `owner` holds the phone's data and it is theirs. */
  abstract remove(store: KeptStoreName, owner: string, id: string): Promise<void>;
}

const DATABASE = 'mirevale-kept';
const VERSION = 1;
const OWNER_ID = 'owner';
const STORES: readonly KeptStoreName[] = ['answers', 'outbox', 'drafts'];

interface OwnerRecord {
  readonly id: typeof OWNER_ID;
  readonly owner: string;
}

interface KeptSchema extends DBSchema {
  meta: { key: string; value: OwnerRecord };
  answers: { key: string; value: KeptRecord };
  outbox: { key: string; value: KeptRecord };
  drafts: { key: string; value: KeptRecord };
}

type Database = IDBPDatabase<KeptSchema>;

/**
 * The kept data in IndexedDB, which Chromium and the Android and iOS web views all keep across
 * restarts. Every step is one transaction that also reads the owner record, so the owner check
 * and the read or write it guards cannot be split by a sign-in in another tab. Where IndexedDB
 * cannot be opened at all (some private windows), the data lives in memory for this run.
 */
export class IndexedDbKeptStore extends KeptStore {
  private opening?: Promise<Database | MemoryKeptStore>;

  async owner(): Promise<string | null> {
    return this.run(
      async (db) => (await db.get('meta', OWNER_ID))?.owner ?? null,
      (memory) => memory.owner(),
    );
  }

  async claim(owner: string, survivors: KeptSurvivors = {}): Promise<boolean> {
    return this.run(
      async (db) => {
        const tx = db.transaction(['meta', ...STORES], 'readwrite');
        const held = await tx.objectStore('meta').get(OWNER_ID);
        if (held?.owner === owner) {
          await tx.done;
          return false;
        }
        await Promise.all([
          ...STORES.map((name) => clearBut(tx, name, survivors[name])),
          tx.objectStore('meta').put({ id: OWNER_ID, owner }),
        ]);
        await tx.done;
        return true;
      },
      (memory) => memory.claim(owner, survivors),
    );
  }

  async wipe(survivors: KeptSurvivors = {}): Promise<void> {
    return this.run(
      async (db) => {
        const tx = db.transaction(['meta', ...STORES], 'readwrite');
        await Promise.all([
          ...STORES.map((name) => clearBut(tx, name, survivors[name])),
          tx.objectStore('meta').clear(),
        ]);
        await tx.done;
      },
      (memory) => memory.wipe(survivors),
    );
  }

  async get<T extends KeptRecord>(
    store: KeptStoreName,
    owner: string,
    id: string,
  ): Promise<T | undefined> {
    return this.run(
      async (db) => {
        const tx = db.transaction(['meta', store], 'readonly');
        const [held, record] = await Promise.all([
          tx.objectStore('meta').get(OWNER_ID),
          tx.objectStore(store).get(id),
        ]);
        await tx.done;
        return held?.owner === owner && record?.owner === owner ? (record as T) : undefined;
      },
      (memory) => memory.get<T>(store, owner, id),
    );
  }

  async all<T extends KeptRecord>(store: KeptStoreName, owner: string): Promise<T[]> {
    return this.run(
      async (db) => {
        const tx = db.transaction(['meta', store], 'readonly');
        const [held, records] = await Promise.all([
          tx.objectStore('meta').get(OWNER_ID),
          tx.objectStore(store).getAll(),
        ]);
        await tx.done;
        return held?.owner === owner ? (records.filter((r) => r.owner === owner) as T[]) : [];
      },
      (memory) => memory.all<T>(store, owner),
    );
  }

  async put<T extends KeptRecord>(store: KeptStoreName, record: T): Promise<boolean> {
    return this.run(
      async (db) => {
        const tx = db.transaction(['meta', store], 'readwrite');
        const [held, before] = await Promise.all([
          tx.objectStore('meta').get(OWNER_ID),
          // Only the outbox keeps records of other owners aside; reading the kept book back
          // before each write of it would only cost time.
          store === 'outbox' ? tx.objectStore(store).get(record.id) : undefined,
        ]);
        const mine = held?.owner === record.owner && (!before || before.owner === record.owner);
        if (mine) {
          await tx.objectStore(store).put(record);
        }
        await tx.done;
        return mine;
      },
      (memory) => memory.put(store, record),
    );
  }

  async remove(store: KeptStoreName, owner: string, id: string): Promise<void> {
    return this.run(
      async (db) => {
        const tx = db.transaction(['meta', store], 'readwrite');
        const [held, record] = await Promise.all([
          tx.objectStore('meta').get(OWNER_ID),
          tx.objectStore(store).get(id),
        ]);
        if (held?.owner === owner && record?.owner === owner) {
          await tx.objectStore(store).delete(id);
        }
        await tx.done;
      },
      (memory) => memory.remove(store, owner, id),
    );
  }

  /**
   * Runs a step on the database, opening it on first use. A connection the browser closed under
   * the app (iOS drops them while the app is in the background; another tab upgrading the
   * database asks for it) is opened afresh and the step tried once more.
   */
  private async run<T>(
    step: (db: Database) => Promise<T>,
    inMemory: (memory: MemoryKeptStore) => Promise<T>,
  ): Promise<T> {
    const target = await this.open();
    if (target instanceof MemoryKeptStore) {
      return inMemory(target);
    }
    try {
      return await step(target);
    } catch (error) {
      if (!isLostConnection(error)) {
        throw error;
      }
      this.forget(target);
      const again = await this.open();
      return again instanceof MemoryKeptStore ? inMemory(again) : step(again);
    }
  }

  private open(): Promise<Database | MemoryKeptStore> {
    this.opening ??= openDatabase(
      (db) => this.forget(db),
      () => this.forget(),
    ).catch(() => new MemoryKeptStore());
    return this.opening;
  }

  private forget(db?: Database): void {
    db?.close();
    this.opening = undefined;
  }
}

type WipeTransaction = IDBPTransaction<KeptSchema, ('meta' | KeptStoreName)[], 'readwrite'>;

/** Clears the store within the transaction, but for the records `survives` keeps. */
async function clearBut(
  tx: WipeTransaction,
  name: KeptStoreName,
  survives?: (record: KeptRecord) => boolean,
): Promise<void> {
  const store = tx.objectStore(name);
  if (!survives) {
    await store.clear();
    return;
  }
  for (let cursor = await store.openCursor(); cursor; cursor = await cursor.continue()) {
    if (!survives(cursor.value)) {
      await cursor.delete();
    }
  }
}

function openDatabase(onBlocking: (db: Database) => void, onTerminated: () => void) {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('No IndexedDB here.'));
  }
  // Asked once per run: without it a browser short of space may evict the outbox with the cache.
  void globalThis.navigator?.storage?.persist?.().catch(() => false);
  let opened: Database | undefined;
  const opening = openDB<KeptSchema>(DATABASE, VERSION, {
    upgrade(db) {
      db.createObjectStore('meta', { keyPath: 'id' });
      for (const name of STORES) {
        db.createObjectStore(name, { keyPath: 'id' });
      }
    },
    // A newer version of the app in another tab needs this connection closed to upgrade.
    blocking: () => {
      if (opened) {
        onBlocking(opened);
      }
    },
    terminated: onTerminated,
  });
  return opening.then((db) => (opened = db));
}

function isLostConnection(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'InvalidStateError' || error.name === 'UnknownError')
  );
}
