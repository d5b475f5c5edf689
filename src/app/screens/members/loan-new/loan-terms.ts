import type { Words } from '../../../core/language/words';
import { MODE_WORDS, type SchemeMode } from '../../../../../contract/loan-terms';

/** The keys of a frequency's words among the app's texts: the term's unit and the EMI's name. */
interface TermKeys {
  readonly many: string;
  readonly emi: string;
}

// The English of these keys is contract/'s MODE_WORDS, which the server's messages use too.
const TERM_KEYS: Readonly<Record<SchemeMode, TermKeys>> = {
  daily: { many: 'loanNew.days', emi: 'loanNew.dailyEmi' },
  weekly: { many: 'loanNew.weeks', emi: 'loanNew.weeklyEmi' },
  fortnightly: { many: 'loanNew.fortnights', emi: 'loanNew.fortnightlyEmi' },
  monthly: { many: 'loanNew.months', emi: 'loanNew.monthlyEmi' },
  quarterly: { many: 'loanNew.quarters', emi: 'loanNew.quarterlyEmi' },
  half_yearly: { many: 'loanNew.halfYears', emi: 'loanNew.halfYearlyEmi' },
  yearly: { many: 'loanNew.years', emi: 'loanNew.yearlyEmi' },
};

const UNKNOWN_KEYS: TermKeys = { many: 'loanNew.instalments', emi: 'loanNew.instalment' };

function keysOf(mode: string | null | undefined): TermKeys {
  // Own entries only: a mode such as "constructor" is not in the table.
  return mode != null && Object.hasOwn(MODE_WORDS, mode)
    ? TERM_KEYS[mode as SchemeMode]
    : UNKNOWN_KEYS;
}

/** The unit of the term: "weeks" for a weekly scheme, "instalments" when unknown. */
export function termWord(mode: string | null | undefined, t: Words): string {
  return t(keysOf(mode).many);
}

/** The label of the term entry. */
export function termLabel(mode: string | null | undefined, t: Words): string {
  return t('loanNew.term', { unit: termWord(mode, t) });
}

/** The label of the instalment on the preview card: "Weekly EMI", "Instalment" when unknown. */
export function emiLabel(mode: string | null | undefined, t: Words): string {
  return t(keysOf(mode).emi);
}
