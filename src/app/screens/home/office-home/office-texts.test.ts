import { approveDialog, disburseDialog, disbursedToast, rejectReason } from './office-texts';
import { aLoan } from '../../../../testing/loans';

const loan = aLoan({
  loan_no: 'LN-0042',
  applicant_name: 'Asha Devi',
  loan_amount: 125000,
  term: 12,
});

describe('office dialogs', () => {
  it.each([
    [125000, '₹1,25,000'],
    [1_00_00_000, '₹1,00,00,000'],
    [25000.5, '₹25,000.5'],
    [999.125, '₹999.125'],
    [500, '₹500'],
  ])('writes %d as %s in the approve dialog', (amount, text) => {
    expect(approveDialog({ ...loan, loan_amount: amount })).toEqual({
      header: 'Approve LN-0042?',
      message: `Asha Devi · ${text} over 12 months.`,
    });
  });

  it('names the payout without fixed decimals in the disburse dialog', () => {
    expect(disburseDialog(loan)).toEqual({
      header: 'Disburse LN-0042?',
      message:
        'This pays out ₹1,25,000, builds the EMI schedule and posts to the books. ' +
        'It cannot be undone from the app.',
    });
  });

  it('reports the scheduled instalments after a payout', () => {
    expect(disbursedToast('LN-0042', 52)).toBe('LN-0042 disbursed · 52 EMIs scheduled.');
  });
});

describe('rejectReason', () => {
  it.each([
    ['', 'Rejected'],
    ['   ', '   '],
    ['No guarantor', 'No guarantor'],
  ])('"%s" is sent as "%s"', (typed, sent) => {
    expect(rejectReason(typed)).toBe(sent);
  });
});
