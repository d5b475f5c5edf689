import {
  MODE_WORDS,
  SCHEME_MODES,
  termText,
  type InterestMode,
  type SchemeMode,
} from '../../../contract/loan-terms';
import { divideRounded, formatInr, percentOf, scaledPercent, type Paise } from './money';
import { LendingRuleError } from './rule-error';

/** How often instalments fall due (a scheme's `mode`), in the wire's words. */
export type Frequency = SchemeMode;

export const FREQUENCIES: readonly Frequency[] = SCHEME_MODES;

export type { InterestMode };

/** Instalments in one year of each frequency; the yearly rate is divided by it. */
export const PERIODS_PER_YEAR: Readonly<Record<Frequency, number>> = {
  daily: 365,
  weekly: 52,
  fortnightly: 26,
  monthly: 12,
  quarterly: 4,
  half_yearly: 2,
  yearly: 1,
};

/** What a scheme says about pricing a loan. */
export interface LoanTerms {
  /** Yearly rate of interest in per cent (`roi`). */
  roiPct: number;
  interestMode: InterestMode;
  frequency: Frequency;
  /** Processing fee in per cent of the loan amount; 0 when none. */
  processingPct: number;
  /** Fixed legal fee per loan; 0 when none. */
  legalFeesPaise: Paise;
  /** Insurance in per cent of the loan amount; 0 when none. */
  insurancePct: number;
}

/** One instalment's amount and its split, before dates are given to it. */
export interface InstalmentAmount {
  emiPaise: Paise;
  principalPaise: Paise;
  interestPaise: Paise;
}

/** The figures of a loan offer (the answer of loans/calc, in paise). */
export interface LoanQuote {
  /** The instalment; the last one may be smaller (it absorbs rounding). */
  emiPaise: Paise;
  /** Number of instalments. */
  instalments: number;
  totalInterestPaise: Paise;
  /** Principal plus interest over the whole term. */
  totalRepayablePaise: Paise;
  processingFeesPaise: Paise;
  legalFeesPaise: Paise;
  insuranceFeesPaise: Paise;
  /** What the member receives: the loan amount less every fee. */
  netPayPaise: Paise;
}

/** The limits of a scheme an application is checked against. */
export interface SchemeLimits {
  minAmountPaise: Paise;
  /** 0 or null: no upper limit. */
  maxAmountPaise: Paise | null;
  minTerm: number;
  maxTerm: number;
  /** Names the term in the messages ("between 6 and 24 months"); instalments when missing. */
  frequency?: Frequency;
}

/** Longest schedule accepted: ten years of daily instalments. */
export const MAX_INSTALMENTS = 3660;

/** True for one of the seven frequencies. */
export function isFrequency(value: string): value is Frequency {
  return (FREQUENCIES as readonly string[]).includes(value);
}

/**
 * Amount, principal and interest of every instalment, in order; they add up exactly to the
 * principal and the total interest. Throws `LendingRuleError` for an unusable amount or term.
 */
export function instalmentAmounts(
  terms: LoanTerms,
  principalPaise: Paise,
  instalments: number,
): InstalmentAmount[] {
  checkLoan(terms, principalPaise, instalments);
  const split = terms.interestMode === 'flat' ? flatSplit : reducingSplit;
  for (const emi of emiCandidates(terms, principalPaise, instalments)) {
    const amounts = split(terms, principalPaise, instalments, emi);
    if (amounts) {
      return amounts;
    }
  }
  throw new LendingRuleError('The loan amount is too small for this many instalments.', 'amount');
}

/** EMI, total interest, fees and net pay of a loan of `principalPaise` over `instalments`. */
export function quoteLoan(terms: LoanTerms, principalPaise: Paise, instalments: number): LoanQuote {
  const amounts = instalmentAmounts(terms, principalPaise, instalments);
  let totalInterestPaise = 0;
  for (const amount of amounts) {
    totalInterestPaise += amount.interestPaise;
  }
  const processingFeesPaise = percentOf(principalPaise, terms.processingPct);
  const legalFeesPaise = terms.legalFeesPaise;
  const insuranceFeesPaise = percentOf(principalPaise, terms.insurancePct);
  const netPayPaise = principalPaise - processingFeesPaise - legalFeesPaise - insuranceFeesPaise;
  if (netPayPaise <= 0) {
    throw new LendingRuleError('The fees would take the whole loan amount.', 'amount');
  }
  return {
    emiPaise: amounts[0]!.emiPaise,
    instalments,
    totalInterestPaise,
    totalRepayablePaise: principalPaise + totalInterestPaise,
    processingFeesPaise,
    legalFeesPaise,
    insuranceFeesPaise,
    netPayPaise,
  };
}

/**
 * Messages for an amount or term outside the scheme, keyed `amount` and `term`; empty when
 * both fit. The caller renames `amount` to its own wire name (`loan_amount` on POST loans).
 */
export function applicationErrors(
  limits: SchemeLimits,
  amountPaise: Paise,
  instalments: number,
): { amount?: string; term?: string } {
  const errors: { amount?: string; term?: string } = {};
  if (amountPaise < limits.minAmountPaise) {
    errors.amount = `The smallest loan under this scheme is ${formatInr(limits.minAmountPaise)}.`;
  } else if (limits.maxAmountPaise && amountPaise > limits.maxAmountPaise) {
    errors.amount = `The largest loan under this scheme is ${formatInr(limits.maxAmountPaise)}.`;
  }
  const unit = limits.frequency ? MODE_WORDS[limits.frequency].many : 'instalments';
  if (!Number.isInteger(instalments)) {
    errors.term = `The term must be a whole number of ${unit}.`;
  } else if (instalments < limits.minTerm || instalments > limits.maxTerm) {
    errors.term =
      limits.minTerm === limits.maxTerm
        ? `The term under this scheme is ${limits.minTerm} ${unit}.`
        : `The term must be between ${limits.minTerm} and ${limits.maxTerm} ${unit}.`;
  }
  return errors;
}

/** "12 months", "1 week", "30 days": a term in the words of its frequency. */
export function termLabel(frequency: Frequency, instalments: number): string {
  return termText(frequency, instalments);
}

/** "Monthly EMI", "Half-yearly EMI": the name of one instalment of the frequency. */
export function instalmentLabel(frequency: Frequency): string {
  return MODE_WORDS[frequency].emi;
}

function checkLoan(terms: LoanTerms, principalPaise: Paise, instalments: number): void {
  if (!Number.isSafeInteger(principalPaise) || principalPaise <= 0) {
    throw new LendingRuleError('The loan amount must be above 0.', 'amount');
  }
  if (!Number.isInteger(instalments) || instalments < 1 || instalments > MAX_INSTALMENTS) {
    throw new LendingRuleError(
      `The term must be a whole number of instalments from 1 to ${MAX_INSTALMENTS}.`,
      'term',
    );
  }
  if (!Number.isFinite(terms.roiPct) || terms.roiPct < 0) {
    throw new LendingRuleError('The scheme has no usable rate of interest.');
  }
}

/** Per-cent-year units in one period: the divisor that turns balance × rate into one period's interest. */
function periodDivisor(terms: LoanTerms): bigint {
  return BigInt(100 * 10_000 * PERIODS_PER_YEAR[terms.frequency]);
}

/** Interest of one period on `balancePaise`, rounded half up to the paisa. */
function periodInterest(terms: LoanTerms, balancePaise: Paise): Paise {
  return divideRounded(BigInt(balancePaise) * scaledPercent(terms.roiPct), periodDivisor(terms));
}

/** Flat interest: the yearly rate on the whole amount for the length of the term. */
function flatInterest(terms: LoanTerms, principalPaise: Paise, instalments: number): Paise {
  return divideRounded(
    BigInt(principalPaise) * scaledPercent(terms.roiPct) * BigInt(instalments),
    periodDivisor(terms),
  );
}

/** `value` rounded up to a multiple of `step`, ignoring float dust just above a multiple. */
function ceilTo(value: number, step: number): number {
  return Math.ceil(value / step - 1e-9) * step;
}

/**
 * EMIs to try, best first: rounded up to the whole rupee, so collectors handle no coins and the
 * last instalment comes out a little smaller; then up to the paisa; then down to the paisa.
 */
function emiCandidates(terms: LoanTerms, principalPaise: Paise, instalments: number): Paise[] {
  let exact: number;
  if (terms.interestMode === 'flat') {
    exact = (principalPaise + flatInterest(terms, principalPaise, instalments)) / instalments;
  } else {
    const rate = terms.roiPct / 100 / PERIODS_PER_YEAR[terms.frequency];
    const growth = (1 + rate) ** instalments;
    exact =
      rate === 0 ? principalPaise / instalments : (principalPaise * rate * growth) / (growth - 1);
  }
  return [ceilTo(exact, 100), ceilTo(exact, 1), Math.floor(exact + 1e-9)].filter((emi) => emi > 0);
}

/** Equal interest in every instalment; the last takes what rounding left over. */
function flatSplit(
  terms: LoanTerms,
  principalPaise: Paise,
  instalments: number,
  emiPaise: Paise,
): InstalmentAmount[] | null {
  const totalInterest = flatInterest(terms, principalPaise, instalments);
  const interestShare = Math.floor(totalInterest / instalments);
  const principalShare = emiPaise - interestShare;
  const lastPrincipal = principalPaise - principalShare * (instalments - 1);
  const lastInterest = totalInterest - interestShare * (instalments - 1);
  if (principalShare < 0 || lastPrincipal <= 0) {
    return null;
  }
  const amounts: InstalmentAmount[] = [];
  for (let i = 1; i < instalments; i++) {
    amounts.push({ emiPaise, principalPaise: principalShare, interestPaise: interestShare });
  }
  amounts.push({
    emiPaise: lastPrincipal + lastInterest,
    principalPaise: lastPrincipal,
    interestPaise: lastInterest,
  });
  return amounts;
}

/** Interest on the balance left each period; the last instalment clears the balance exactly. */
function reducingSplit(
  terms: LoanTerms,
  principalPaise: Paise,
  instalments: number,
  emiPaise: Paise,
): InstalmentAmount[] | null {
  const amounts: InstalmentAmount[] = [];
  let balance = principalPaise;
  for (let i = 1; i < instalments; i++) {
    const interest = periodInterest(terms, balance);
    const principal = emiPaise - interest;
    // The balance must outlast the schedule; an EMI that repays it early is not this loan.
    if (principal < 0 || principal >= balance) {
      return null;
    }
    amounts.push({ emiPaise, principalPaise: principal, interestPaise: interest });
    balance -= principal;
  }
  const lastInterest = periodInterest(terms, balance);
  amounts.push({
    emiPaise: balance + lastInterest,
    principalPaise: balance,
    interestPaise: lastInterest,
  });
  return amounts;
}
