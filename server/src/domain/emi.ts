/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
import type { Paise } from './money';

/** How often instalments fall due (a scheme's `mode`). */
export type Frequency =
  'daily' | 'weekly' | 'fortnightly' | 'monthly' | 'quarterly' | 'half_yearly' | 'yearly';

export const FREQUENCIES: readonly Frequency[] = [
  'daily',
  'weekly',
  'fortnightly',
  'monthly',
  'quarterly',
  'half_yearly',
  'yearly',
];

/** "flat": interest on the whole amount for the whole term; "reducing": on the balance left each period. */
export type InterestMode = 'flat' | 'reducing';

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
}

/** True for one of the seven frequencies. */
export function isFrequency(value: string): value is Frequency {
  throw new Error('not implemented');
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
  throw new Error('not implemented');
}

/** EMI, total interest, fees and net pay of a loan of `principalPaise` over `instalments`. */
export function quoteLoan(terms: LoanTerms, principalPaise: Paise, instalments: number): LoanQuote {
  throw new Error('not implemented');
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
  throw new Error('not implemented');
}

/** "12 months", "1 week", "30 days": a term in the words of its frequency. */
export function termLabel(frequency: Frequency, instalments: number): string {
  throw new Error('not implemented');
}

/** "Monthly EMI", "Half-yearly EMI": the name of one instalment of the frequency. */
export function instalmentLabel(frequency: Frequency): string {
  throw new Error('not implemented');
}
