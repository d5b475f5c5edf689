import type { Loan } from '../../../data/records';
import { aLoan } from '../../../../testing/loans';
import { dueRows, dueSummary } from './due-list';

let nextId = 1;
/** A loan of its own: numbered, and named after its number, so that searches find only it. */
function ownLoan(over: Partial<Loan> = {}): Loan {
  const id = nextId++;
  return aLoan({
    id,
    loan_no: `LN-${String(id).padStart(4, '0')}`,
    applicant_name: `Member ${id}`,
    member_no: `M${id}`,
    ...over,
  });
}

const ids = (loans: readonly Loan[]) => loans.map((l) => l.id);

describe('dueRows', () => {
  it('lists only live loans, even when others match the search', () => {
    const live = ownLoan({ applicant_name: 'Asha Devi' });
    const loans = [
      ownLoan({ status: 'pending', applicant_name: 'Asha Rani' }),
      live,
      ownLoan({ status: 'approved', applicant_name: 'Asha K' }),
      ownLoan({ status: 'closed', applicant_name: 'Asha M' }),
      ownLoan({ status: 'rejected', applicant_name: 'Asha P' }),
      ownLoan({ status: 'Disbursed' as Loan['status'], applicant_name: 'Asha Q' }),
    ];
    expect(ids(dueRows(loans, ''))).toEqual([live.id]);
    expect(ids(dueRows(loans, 'asha'))).toEqual([live.id]);
  });

  it('puts the most overdue first and keeps the server order among equals', () => {
    const a = ownLoan({ overdue: 0 });
    const b = ownLoan({ overdue: 1 });
    const c = ownLoan({ overdue: 3 });
    const d = ownLoan({ overdue: 0 });
    const e = ownLoan({ overdue: 1 });
    const f = ownLoan({ overdue: 0 });
    const loans = [a, b, c, d, e, f];
    expect(ids(dueRows(loans, ''))).toEqual([c.id, b.id, e.id, a.id, d.id, f.id]);
    expect(ids(loans)).toEqual([a.id, b.id, c.id, d.id, e.id, f.id]);
  });

  it.each([
    ['name', ' aS ', 'Rasheeda Bano'],
    ['loan number', 'ln-77', 'x'],
    ['member number', 'm-2041', 'y'],
  ])('finds a loan by its %s in any case, blanks around the search ignored', (_, q, name) => {
    const hit = ownLoan({ applicant_name: name, loan_no: 'LN-7701', member_no: 'M-2041' });
    const miss = ownLoan({ applicant_name: 'Gita', loan_no: 'LN-1', member_no: 'M-1' });
    expect(ids(dueRows([miss, hit], q))).toEqual([hit.id]);
  });

  it('searches a loan without member number by name and loan number only', () => {
    const loan = ownLoan({ applicant_name: 'Kamala', loan_no: 'LN-9', member_no: null });
    const noField: Loan = ownLoan({ applicant_name: 'Kavya', loan_no: 'LN-8' });
    delete noField.member_no;
    expect(ids(dueRows([loan, noField], 'ka'))).toEqual([loan.id, noField.id]);
    expect(dueRows([loan, noField], 'null')).toEqual([]);
    expect(dueRows([loan, noField], 'undefined')).toEqual([]);
  });

  it('lists every live loan for a search of blanks alone', () => {
    expect(dueRows([ownLoan(), ownLoan()], '   ')).toHaveLength(2);
  });
});

describe('dueSummary', () => {
  it('counts overdue rows and adds up the instalments of the rows it is given', () => {
    const loans = [
      ownLoan({ applicant_name: 'Asha', overdue: 2, emi: 1250.5 }),
      ownLoan({ applicant_name: 'Ashok', overdue: 0, emi: 800 }),
      ownLoan({ applicant_name: 'Bina', overdue: 4, emi: 5000 }),
      ownLoan({ applicant_name: 'Asha', status: 'pending', overdue: 9, emi: 9999 }),
    ];
    expect(dueSummary(dueRows(loans, ''))).toEqual({ overdue: 2, due: 7050.5 });
    expect(dueSummary(dueRows(loans, 'ash'))).toEqual({ overdue: 1, due: 2050.5 });
    expect(dueSummary([])).toEqual({ overdue: 0, due: 0 });
  });

  it('counts missing figures of an odd answer as 0', () => {
    const odd = [ownLoan({ emi: undefined, overdue: undefined }), ownLoan({ emi: 300 })] as Loan[];
    expect(dueSummary(odd)).toEqual({ overdue: 0, due: 300 });
  });
});
