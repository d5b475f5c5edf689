import { TestBed } from '@angular/core/testing';

import { TabLock } from './tab-lock';

describe('TabLock', () => {
  it('runs tasks of one name one after another, and a failing one does not hold the rest', async () => {
    const lock = TestBed.inject(TabLock);
    const log: string[] = [];
    const task =
      (name: string, fails = false) =>
      async () => {
        log.push(`${name} starts`);
        await Promise.resolve();
        log.push(`${name} ends`);
        if (fails) {
          throw new Error(name);
        }
        return name;
      };
    const results = await Promise.allSettled([
      lock.exclusive('outbox', task('a')),
      lock.exclusive('outbox', task('b', true)),
      lock.exclusive('outbox', task('c')),
    ]);
    expect(log).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
