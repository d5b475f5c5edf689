/** How failed sign-ins slow the next attempt down. */
export interface BackoffRule {
  /** Failures allowed before any wait. */
  readonly freeFailures: number;
  /** The longest wait between two attempts. */
  readonly maxDelaySeconds: number;
}

/**
 * Whole seconds to wait before the next attempt, after `failures` failures of which the last
 * was at `lastFailureMs`; 0 when it may go ahead. Past the free failures each failure doubles
 * the wait (1 s, 2 s, 4 s …) up to the longest: guessing stays slow for an attacker, while the
 * account's owner is never shut out for longer than that.
 */
export function secondsToWait(
  failures: number,
  lastFailureMs: number,
  nowMs: number,
  rule: BackoffRule,
): number {
  if (failures < rule.freeFailures) {
    return 0;
  }
  const delayMs = Math.min(2 ** (failures - rule.freeFailures), rule.maxDelaySeconds) * 1000;
  const remainingMs = lastFailureMs + delayMs - nowMs;
  return remainingMs > 0 ? Math.ceil(remainingMs / 1000) : 0;
}
