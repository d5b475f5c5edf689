import { modeWords } from '../../../../../contract/loan-terms';

/** The unit of the term: "weeks" for a weekly scheme, "instalments" when unknown. */
export function termWord(mode: string | null | undefined): string {
  return modeWords(mode).many;
}

/** The label of the term entry. */
export function termLabel(mode: string | null | undefined): string {
  return `Term (${termWord(mode)}) *`;
}

/** The label of the instalment on the preview card: "Weekly EMI", "Instalment" when unknown. */
export function emiLabel(mode: string | null | undefined): string {
  return modeWords(mode).emi;
}
