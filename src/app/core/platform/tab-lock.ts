import { Injectable } from '@angular/core';

/**
 * A lock shared by every tab of the app in this browser (the Web Locks API), so that work one
 * tab is doing is not done again at the same moment by another. Where the browser has no
 * shared locks it holds only within this tab.
 */
@Injectable({ providedIn: 'root' })
export class TabLock {
  private readonly local = new Map<string, Promise<unknown>>();

  /** Runs `task` once it holds the lock of that name, waiting its turn; gives what it gives. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    if (locks) {
      // The promise the task gives is what the request settles with.
      return locks.request(name, () => task()) as unknown as Promise<T>;
    }
    const turn = (this.local.get(name) ?? Promise.resolve()).then(task);
    this.local.set(
      name,
      turn.catch(() => undefined),
    );
    return turn;
  }
}
