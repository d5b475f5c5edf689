/**
 * A lending rule refused the figures it was given. `field` names the wire field a collector
 * would correct (for example `amount` or `term`), so a route can answer 422 with it.
 */
export class LendingRuleError extends Error {
  constructor(
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'LendingRuleError';
  }
}
