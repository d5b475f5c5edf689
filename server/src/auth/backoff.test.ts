import { describe, expect, it } from 'vitest';
import { secondsToWait } from './backoff';

const rule = { freeFailures: 5, maxDelaySeconds: 900 };

describe('secondsToWait', () => {
  it.each([
    // failures, ms since the last one → seconds to wait
    [0, 0, 0],
    [4, 0, 0],
    [5, 0, 1],
    [5, 400, 1],
    [5, 1000, 0],
    [6, 0, 2],
    [7, 1500, 3],
    [9, 0, 16],
    [14, 0, 512],
    [15, 0, 900],
    [5000, 0, 900],
    [5000, 899_001, 1],
    [5000, 900_000, 0],
  ])('after %i failures, %i ms on: %i s', (failures, since, wait) => {
    expect(secondsToWait(failures, 1_000_000, 1_000_000 + since, rule)).toBe(wait);
  });
});
