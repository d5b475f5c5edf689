/** The words for one instalment frequency. */
export interface ModeWords {
  /** The unit of the term, as in "12 weeks". */
  readonly term: string;
  /** The label of the instalment on the preview card. */
  readonly emi: string;
}

/** The words for each instalment frequency a scheme can have (`mode`). */
export const MODE_WORDS: Readonly<Record<string, ModeWords>> = Object.freeze({
  daily: { term: 'days', emi: 'Daily EMI' },
  weekly: { term: 'weeks', emi: 'Weekly EMI' },
  fortnightly: { term: 'fortnights', emi: 'Fortnightly EMI' },
  monthly: { term: 'months', emi: 'Monthly EMI' },
  quarterly: { term: 'quarters', emi: 'Quarterly EMI' },
  half_yearly: { term: 'half-years', emi: 'Half-yearly EMI' },
  yearly: { term: 'years', emi: 'Yearly EMI' },
});

/** The words of a mode in the table; nothing for a missing or unknown mode. */
export function modeWords(mode: string | null | undefined): ModeWords | undefined {
  // Own entries only: a mode such as "constructor" is not in the table.
  return mode != null && Object.hasOwn(MODE_WORDS, mode) ? MODE_WORDS[mode] : undefined;
}

/** The unit of the term: "weeks" for a weekly scheme, "instalments" when unknown. */
export function termWord(mode: string | null | undefined): string {
  return modeWords(mode)?.term ?? 'instalments';
}

/** The label of the term entry. */
export function termLabel(mode: string | null | undefined): string {
  return `Term (${termWord(mode)}) *`;
}

/** The label of the instalment on the preview card. */
export function emiLabel(mode: string | null | undefined): string {
  return modeWords(mode)?.emi ?? 'Instalment';
}
