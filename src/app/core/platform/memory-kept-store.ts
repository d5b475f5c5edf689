import type { KeptRecord, KeptStore, KeptStoreName, KeptSurvivors } from './kept-store';

const STORES: readonly KeptStoreName[] = ['answers', 'outbox', 'drafts'];

/**
 * The kept data in memory only, with the owner rules of the phone's store: what a browser
 * without IndexedDB gets (nothing survives a reload there), and the fake of unit tests.
 */
export class MemoryKeptStore implements KeptStore {
  private holder: string | null = null;
  private readonly stores = new Map<KeptStoreName, Map<string, KeptRecord>>(
    STORES.map((name) => [name, new Map()]),
  );

  async owner(): Promise<string | null> {
    return this.holder;
  }

  async claim(owner: string, survivors: KeptSurvivors = {}): Promise<boolean> {
    if (this.holder === owner) {
      return false;
    }
    this.clear(survivors);
    this.holder = owner;
    return true;
  }

  async wipe(survivors: KeptSurvivors = {}): Promise<void> {
    this.clear(survivors);
    this.holder = null;
  }

  async get<T extends KeptRecord>(
    store: KeptStoreName,
    owner: string,
    id: string,
  ): Promise<T | undefined> {
    const record = this.stores.get(store)!.get(id);
    return owner === this.holder && record?.owner === owner ? copy(record as T) : undefined;
  }

  async all<T extends KeptRecord>(store: KeptStoreName, owner: string): Promise<T[]> {
    return owner === this.holder
      ? [...this.stores.get(store)!.values()]
          .filter((r) => r.owner === owner)
          .map((r) => copy(r as T))
      : [];
  }

  async put<T extends KeptRecord>(store: KeptStoreName, record: T): Promise<boolean> {
    const records = this.stores.get(store)!;
    const before = records.get(record.id);
    if (record.owner !== this.holder || (before && before.owner !== record.owner)) {
      return false;
    }
    records.set(record.id, copy(record));
    return true;
  }

  async remove(store: KeptStoreName, owner: string, id: string): Promise<void> {
    const records = this.stores.get(store)!;
    if (owner === this.holder && records.get(id)?.owner === owner) {
      records.delete(id);
    }
  }

  private clear(survivors: KeptSurvivors): void {
    for (const [name, records] of this.stores) {
      const survives = survivors[name];
      for (const [id, record] of records) {
        if (!survives?.(record)) {
          records.delete(id);
        }
      }
    }
  }
}

// Copies in and out, as IndexedDB's structured clone does: a caller that changes a record it
// was given never changes what is kept.
function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
