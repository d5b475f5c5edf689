/** How far a loan's instalments are paid, 0 to 1; a loan without a schedule shows none. */
export function loanProgress(loan: { paid?: number | null; total?: number | null }): number {
  const paid = loan.paid ?? 0;
  const total = loan.total ?? 0;
  if (!(total > 0) || !(paid > 0)) {
    return 0;
  }
  // More paid than scheduled is odd data from the server; the bar stays full rather than spill.
  return Math.min(1, paid / total);
}
