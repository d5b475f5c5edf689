/** Every key the app keeps begins with this. */
const PREFIX = 'mirevale';

/** Where a mirrored store keeps its texts on the device. */
export interface StoreBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The browser's localStorage under a key prefix. In a plain browser the stores use it directly:
 * the plugins' own web versions would each cost a script fetch before the first screen.
 */
export function localStorageBackend(prefix: string): StoreBackend {
  const storage = (): Storage | undefined => globalThis.localStorage;
  return {
    keys: async () =>
      Object.keys(storage() ?? {})
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    get: async (key) => storage()?.getItem(prefix + key) ?? null,
    set: async (key, value) => storage()?.setItem(prefix + key, value),
    remove: async (key) => storage()?.removeItem(prefix + key),
  };
}

/**
 * Device storage with synchronous reads: a memory copy that `load` fills before the app boots.
 * Writes change the copy at once and reach the device in the order they were made.
 */
export abstract class MirroredStore {
  private readonly memory = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  protected abstract readonly backend: StoreBackend;

  /** Reads the app's keys from the device into memory; whatever cannot be read counts as absent. */
  async load(): Promise<void> {
    try {
      const ours = (await this.backend.keys()).filter((k) => k.startsWith(PREFIX));
      const values = await Promise.all(ours.map((key) => this.backend.get(key).catch(() => null)));
      ours.forEach((key, i) => {
        const value = values[i];
        if (value != null) {
          this.memory.set(key, value);
        }
      });
    } catch {
      // Nothing stored can be read: the app starts signed out with its defaults.
    }
  }

  /** The stored text, or null when the key is absent. */
  get(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  /** True when the key is present, even with an empty text. */
  has(key: string): boolean {
    return this.memory.has(key);
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.write(() => this.backend.set(key, value));
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.write(() => this.backend.remove(key));
  }

  /** Resolves once every write made so far has reached the device (or failed there). */
  settled(): Promise<void> {
    return this.writes;
  }

  // One chain keeps a set followed by a remove of the same key from landing in the other order.
  // A write the device refuses leaves the memory copy right for this run; there is no one to tell.
  private write(task: () => Promise<void>): void {
    this.writes = this.writes.then(task).then(
      () => undefined,
      () => undefined,
    );
  }
}
