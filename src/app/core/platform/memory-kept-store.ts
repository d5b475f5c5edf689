import type { KeptRecord, KeptStore, KeptStoreName } from './kept-store';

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

  async claim(owner: string): Promise<boolean> {
    if (this.holder === owner) {
      return false;
    }
    this.clear();
    this.holder = owner;
    return true;
  }

  async wipe(): Promise<void> {
    this.clear();
    this.holder = null;
  }

  async get<T extends KeptRecord>(
    store: KeptStoreName,
    owner: string,
    id: string,
  ): Promise<T | undefined> {
    return owner === this.holder
      ? copy(this.stores.get(store)!.get(id) as T | undefined)
      : undefined;
  }

  async all<T extends KeptRecord>(store: KeptStoreName, owner: string): Promise<T[]> {
    return owner === this.holder
      ? [...this.stores.get(store)!.values()].map((r) => copy(r as T))
      : [];
  }

  async put<T extends KeptRecord>(store: KeptStoreName, record: T): Promise<boolean> {
    if (record.owner !== this.holder) {
      return false;
    }
    this.stores.get(store)!.set(record.id, copy(record));
    return true;
  }

  async remove(store: KeptStoreName, owner: string, id: string): Promise<void> {
    if (owner === this.holder) {
      this.stores.get(store)!.delete(id);
    }
  }

  private clear(): void {
    for (const records of this.stores.values()) {
      records.clear();
    }
  }
}

// Copies in and out, as IndexedDB's structured clone does: a caller that changes a record it
// was given never changes what is kept.
function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}
