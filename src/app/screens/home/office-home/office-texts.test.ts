/*
 * Pins the exact English the office reads around a loan: the approve and disburse dialogs, the
 * toast after a payout, and the reason sent with a rejection. One base loan is spread into the
 * dialog cases, each overriding just the figures it is about. No translator is passed in, so the
 * expected strings are those of the default English words.
 */
import { approveDialog, disburseDialog, disbursedToast, rejectReason } from './office-texts';
import { aLoan } from '../../../../testing/loans';

const loan = aLoan({
  loan_no: 'LN-0042',
  applicant_name: 'Asha Devi',
  loan_amount: 125000,
  term: 12,
  mode: 'monthly',
});

describe('the approve dialog', () => {
  // Digits group the Indian way: the last three together, then in twos, so 125000 reads 1,25,000.
  // Whole rupees carry no decimals, and 999.125 keeps all three of its own rather than being
  // rounded to paise.
  it.each([
    [125000, '₹1,25,000'],
    [1_00_00_000, '₹1,00,00,000'],
    [25000.5, '₹25,000.5'],
    [999.125, '₹999.125'],
    [500, '₹500'],
  ])('writes %d as %s', (amount, text) => {
    expect(approveDialog({ ...loan, loan_amount: amount })).toEqual({
      header: 'Approve LN-0042?',
      message: `Asha Devi · ${text} over 12 months.`,
    });
  });

  // The count picks singular or plural and the mode picks the unit. The last row guards the
  // lookup: every plain object inherits a "constructor" property, so termWords must test for its
  // own keys, or that mode would not reach the instalment wording.
  it.each([
    ['daily', 50, '50 days'],
    ['weekly', 16, '16 weeks'],
    ['fortnightly', 12, '12 fortnights'],
    ['monthly', 24, '24 months'],
    ['quarterly', 8, '8 quarters'],
    ['half_yearly', 4, '4 half-years'],
    ['yearly', 3, '3 years'],
    ['yearly', 1, '1 year'],
    ['monthly', 1, '1 month'],
    // A frequency this build does not name, or none at all, is still a count of instalments.
    ['hourly', 10, '10 instalments'],
    [undefined, 10, '10 instalments'],
    ['constructor', 1, '1 instalment'],
  ])('words the term of a %s loan of %d as "%s"', (mode, term, words) => {
    expect(approveDialog({ ...loan, mode, term }).message).toBe(
      `Asha Devi · ₹1,25,000 over ${words}.`,
    );
  });
});

describe('the disburse dialog', () => {
  // The three fees are shown as one sum: 200 + 0 + 100 gives ₹300, and 20,000 less 300 is the
  // 19,700 paid out. With no fees the bracket goes and the loan amount stands alone.
  it.each([
    [
      'the net pay when fees are kept back',
      {
        loan_amount: 20000,
        processing_fees: 200,
        legal_fees: 0,
        insurance_fees: 100,
        net_pay: 19700,
      },
      'This pays out ₹19,700 (₹20,000 less ₹300 fees), builds',
    ],
    [
      'fees with paise',
      {
        loan_amount: 15000,
        processing_fees: 150,
        legal_fees: 0,
        insurance_fees: 75.5,
        net_pay: 14774.5,
      },
      'This pays out ₹14,774.5 (₹15,000 less ₹225.5 fees), builds',
    ],
    [
      'the whole amount when there are no fees',
      {
        loan_amount: 125000,
        processing_fees: 0,
        legal_fees: 0,
        insurance_fees: 0,
        net_pay: 125000,
      },
      'This pays out ₹1,25,000, builds',
    ],
    [
      'the whole amount when the server names no fees',
      { loan_amount: 125000 },
      'This pays out ₹1,25,000, builds',
    ],
  ])('names %s', (_what, figures, start) => {
    const { header, message } = disburseDialog({ ...loan, ...figures });
    expect(header).toBe('Disburse LN-0042?');
    expect(message).toBe(
      `${start} the EMI schedule and posts to the books. It cannot be undone from the app.`,
    );
  });

  it('reports the scheduled instalments after a payout', () => {
    expect(disbursedToast('LN-0042', 52)).toBe('LN-0042 disbursed · 52 EMIs scheduled.');
  });
});

describe('rejectReason', () => {
  // Only a completely empty reason is replaced. Three blanks are not equal to the empty string, so
  // they go out as typed.
  it.each([
    ['', 'Rejected'],
    ['   ', '   '],
    ['No guarantor', 'No guarantor'],
  ])('"%s" is sent as "%s"', (typed, sent) => {
    expect(rejectReason(typed)).toBe(sent);
  });
});
