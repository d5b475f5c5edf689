import type { Words } from '../../../core/language/words';
import { aLoan } from '../../../../testing/loans';
import { inEnglish } from '../../../../testing/in-english';
import { applicationPairs, inQueueOf, otherLoanRow } from './application';

let t: Words;
beforeEach(() => {
  t = inEnglish();
});

describe('applicationPairs', () => {
  it('leaves out what the server does not send, and fees of 0', () => {
    expect(applicationPairs(aLoan({ processing_fees: 0, legal_fees: 0 }), t)).toEqual([]);
  });

  it.each([
    [{ guarantor_name: '', guarantor_phone: '' }, '—'],
    [{ guarantor_name: 'Mohan Das', guarantor_phone: '' }, 'Mohan Das'],
    [{ guarantor_name: '  ', guarantor_phone: '9000000301' }, '9000000301'],
    [{ guarantor_phone: '9000000301' }, '9000000301'],
  ])('names the guarantor given as %o "%s"', (fields, value) => {
    expect(applicationPairs(aLoan(fields), t)).toEqual([{ label: 'Guarantor', value }]);
  });

  it('names the collector without a code when there is none', () => {
    expect(
      applicationPairs(aLoan({ collector_name: 'Ravi Kumar', collector_code: null }), t),
    ).toEqual([{ label: 'Filed by', value: 'Ravi Kumar' }]);
  });
});

describe('otherLoanRow', () => {
  it.each([
    [
      { status: 'disbursed', outstanding: 1200.5, overdue: 3 },
      '₹1,200.50 outstanding',
      '3 overdue',
    ],
    [{ status: 'disbursed', outstanding: 1200, overdue: 0 }, '₹1,200.00 outstanding', null],
    [{ status: 'closed', outstanding: 0 }, '₹0.00 outstanding', null],
    [{ status: 'pending', outstanding: 0 }, 'Not paid out yet', null],
    [{ status: 'approved', outstanding: 0 }, 'Not paid out yet', null],
    [{ status: 'rejected', reject_reason: 'No income proof' }, 'No income proof', null],
    [{ status: 'rejected', reject_reason: null }, 'Rejected', null],
  ] as const)('shows %o as "%s" with %j', (fields, line, overdue) => {
    expect(otherLoanRow(aLoan(fields), t)).toMatchObject({ line, overdue });
  });
});

describe('inQueueOf', () => {
  const all = () => true;
  const only = (right: string) => (p: string) => p === right;
  it.each([
    ['pending', all, true],
    ['approved', all, true],
    ['pending', only('loan.disburse'), false],
    ['approved', only('loan.approve'), false],
    ['pending', only('loan.approve'), true],
    ['approved', only('loan.disburse'), true],
    ['disbursed', all, false],
    ['rejected', all, false],
    ['closed', all, false],
  ] as const)('a %s loan waits on the user: %s', (status, can, waits) => {
    expect(inQueueOf(status, can)).toBe(waits);
  });
});
