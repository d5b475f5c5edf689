// The bridge between stored rows and the lending rules: rates are kept in basis points and
// money in paise, the rules take per cents and paise.
import type { LoanScheme } from '../../../contract/loans';
import type { LoanRow, ScheduleRow, SchemeRow } from '../db/schema';
import type { InstalmentState, LateFineRule, LoanTerms, SchemeLimits } from '../domain';
import { paiseToRupees } from '../domain';

type Priced = Pick<
  SchemeRow,
  'roi_bp' | 'interest_mode' | 'mode' | 'processing_bp' | 'legal_fee_paise' | 'insurance_bp'
>;

export function schemeTerms(scheme: Priced): LoanTerms {
  return {
    roiPct: scheme.roi_bp / 100,
    interestMode: scheme.interest_mode,
    frequency: scheme.mode,
    processingPct: scheme.processing_bp / 100,
    legalFeesPaise: scheme.legal_fee_paise,
    insurancePct: scheme.insurance_bp / 100,
  };
}

export function schemeLimits(scheme: SchemeRow): SchemeLimits {
  return {
    minAmountPaise: scheme.min_amount_paise,
    maxAmountPaise: scheme.max_amount_paise || null,
    minTerm: scheme.min_term,
    maxTerm: scheme.max_term,
  };
}

/** The pricing a loan was filed under, enough to build its schedule (its fees are kept apart). */
export function loanTerms(loan: Pick<LoanRow, 'roi_bp' | 'interest_mode' | 'mode'>): LoanTerms {
  return {
    roiPct: loan.roi_bp / 100,
    interestMode: loan.interest_mode,
    frequency: loan.mode,
    processingPct: 0,
    legalFeesPaise: 0,
    insurancePct: 0,
  };
}

type Fined = Pick<
  LoanRow,
  'fine_grace_days' | 'fine_fixed_paise' | 'fine_emi_bp' | 'fine_per_day_paise' | 'fine_cap_paise'
>;

export function fineRuleOf(row: Fined): LateFineRule {
  return {
    graceDays: row.fine_grace_days,
    fixedPaise: row.fine_fixed_paise,
    emiPct: row.fine_emi_bp / 100,
    perDayPaise: row.fine_per_day_paise,
    capPaise: row.fine_cap_paise,
  };
}

export function instalmentState(
  row: Pick<
    ScheduleRow,
    'emi_no' | 'due_date' | 'emi_paise' | 'principal_paise' | 'interest_paise' | 'is_paid'
  >,
): InstalmentState {
  return {
    emiNo: row.emi_no,
    dueDate: row.due_date,
    emiPaise: row.emi_paise,
    principalPaise: row.principal_paise,
    interestPaise: row.interest_paise,
    isPaid: row.is_paid === 1,
  };
}

/** A loan scheme as the app lists it. */
export function schemeView(s: SchemeRow): LoanScheme {
  return {
    id: s.id,
    name: s.name,
    roi: s.roi_bp / 100,
    interest_mode: s.interest_mode,
    mode: s.mode,
    min_amount: paiseToRupees(s.min_amount_paise),
    max_amount: paiseToRupees(s.max_amount_paise),
    min_term: s.min_term,
    max_term: s.max_term,
    processing_pct: s.processing_bp / 100,
    legal_fee: paiseToRupees(s.legal_fee_paise),
    insurance_pct: s.insurance_bp / 100,
    late_fine_pct: s.fine_emi_bp / 100,
  };
}
