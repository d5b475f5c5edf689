import { DestroyRef, inject, Injectable } from '@angular/core';

import { KeptStore, type KeptRecord } from '../platform/kept-store';
import { KeptData } from './kept-data.service';

/** A form's entries as kept, and when they were last typed. */
export interface Draft<T> {
  readonly value: T;
  readonly savedAt: Date;
}

interface DraftRecord extends KeptRecord {
  readonly value: unknown;
  readonly savedAt: number;
}

/** How long typing may pause before the entries are written to the phone. */
export const DRAFT_PAUSE_MS = 400;

/**
 * Half-filled forms kept on the phone under a form key ("member-new", "loan-new:17"), with
 * their photos and signatures as data URLs, so that a reload, a killed app (Android may kill
 * the web view while the camera is open) or a lost signal loses nothing typed. Drafts belong
 * to the signed-in user and are wiped with the rest of the user's kept data.
 */
@Injectable({ providedIn: 'root' })
export class DraftsService {
  private readonly store = inject(KeptStore);
  private readonly kept = inject(KeptData);

  private readonly pending = new Map<
    string,
    { owner: string; value: unknown; timer: ReturnType<typeof setTimeout> }
  >();
  private writes: Promise<unknown> = Promise.resolve();

  constructor() {
    // The page is hidden before the phone kills it (the camera opens, the app goes to the
    // background): what was typed last is written then rather than after the pause.
    const flushHidden = () => {
      if (globalThis.document?.visibilityState === 'hidden') {
        void this.flush();
      }
    };
    globalThis.document?.addEventListener('visibilitychange', flushHidden);
    inject(DestroyRef).onDestroy(() =>
      globalThis.document?.removeEventListener('visibilitychange', flushHidden),
    );
  }

  /** Keeps the form's entries under `key` once typing pauses; the last value given wins. */
  keep(key: string, value: unknown): void {
    const owner = this.kept.owner();
    if (!owner) {
      return;
    }
    const held = this.pending.get(key);
    if (held) {
      clearTimeout(held.timer);
    }
    const timer = setTimeout(() => void this.writeNow(key), DRAFT_PAUSE_MS);
    this.pending.set(key, { owner, value, timer });
  }

  /** Writes every draft still waiting for its pause, now (before the camera opens, on leaving). */
  async flush(): Promise<void> {
    await Promise.all([...this.pending.keys()].map((key) => this.writeNow(key)));
  }

  /** The kept draft of the form, or nothing (no draft, or another user's). */
  async draft<T>(key: string): Promise<Draft<T> | undefined> {
    await this.writeNow(key);
    const owner = this.kept.owner();
    if (!owner) {
      return undefined;
    }
    try {
      const record = await this.store.get<DraftRecord>('drafts', owner, key);
      return record ? { value: record.value as T, savedAt: new Date(record.savedAt) } : undefined;
    } catch {
      return undefined;
    }
  }

  /** Forgets the form's draft: sent, or the user chose to start again. */
  async discard(key: string): Promise<void> {
    const held = this.pending.get(key);
    if (held) {
      clearTimeout(held.timer);
      this.pending.delete(key);
    }
    const owner = this.kept.owner();
    await this.writes;
    if (owner) {
      await this.store.remove('drafts', owner, key).catch(() => undefined);
    }
  }

  private writeNow(key: string): Promise<void> {
    const held = this.pending.get(key);
    if (!held) {
      return this.writes.then(() => undefined);
    }
    clearTimeout(held.timer);
    this.pending.delete(key);
    const record: DraftRecord = {
      id: key,
      owner: held.owner,
      value: held.value,
      savedAt: Date.now(),
    };
    // In the order typed; a draft the phone cannot store is lost, the form itself is not.
    const write = this.writes
      .then(() => this.kept.claim())
      .then(() => this.store.put('drafts', record))
      .catch(() => undefined);
    this.writes = write;
    return write.then(() => undefined);
  }
}
