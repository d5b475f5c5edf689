import type { Loan } from '../../../data/records';
import { dueRows, dueSummary } from './due-list';

let nextId = 1;
function aLoan(over: Partial<Loan> = {}): Loan {
  const id = nextId++;
  return {
    id,
    loan_no: `LN-${String(id).padStart(4, '0')}`,
    applicant_name: `Member ${id}`,
    member_no: `M${id}`,
    status: 'disbursed',
    loan_amount: 20000,
    emi: 1000,
    term: 20,
    paid: 2,
    total: 20,
    outstanding: 18000,
    overdue: 0,
    roi: 12,
    interest_mode: 'flat',
    carried_forward: 0,
    ...over,
  };
}

const ids = (loans: readonly Loan[]) => loans.map((l) => l.id);

describe('dueRows', () => {
  it('lists only live loans, even when others match the search', () => {
    const live = aLoan({ applicant_name: 'Asha Devi' });
    const loans = [
      aLoan({ status: 'pending', applicant_name: 'Asha Rani' }),
      live,
      aLoan({ status: 'approved', applicant_name: 'Asha K' }),
      aLoan({ status: 'closed', applicant_name: 'Asha M' }),
      aLoan({ status: 'rejected', applicant_name: 'Asha P' }),
      aLoan({ status: 'Disbursed' as Loan['status'], applicant_name: 'Asha Q' }),
    ];
    expect(ids(dueRows(loans, ''))).toEqual([live.id]);
    expect(ids(dueRows(loans, 'asha'))).toEqual([live.id]);
  });

  it('puts the most overdue first and keeps the server order among equals', () => {
    const a = aLoan({ overdue: 0 });
    const b = aLoan({ overdue: 1 });
    const c = aLoan({ overdue: 3 });
    const d = aLoan({ overdue: 0 });
    const e = aLoan({ overdue: 1 });
    const f = aLoan({ overdue: 0 });
    const loans = [a, b, c, d, e, f];
    expect(ids(dueRows(loans, ''))).toEqual([c.id, b.id, e.id, a.id, d.id, f.id]);
    expect(ids(loans)).toEqual([a.id, b.id, c.id, d.id, e.id, f.id]);
  });

  it.each([
    ['name', ' aS ', 'Rasheeda Bano'],
    ['loan number', 'ln-77', 'x'],
    ['member number', 'm-2041', 'y'],
  ])('finds a loan by its %s in any case, blanks around the search ignored', (_, q, name) => {
    const hit = aLoan({ applicant_name: name, loan_no: 'LN-7701', member_no: 'M-2041' });
    const miss = aLoan({ applicant_name: 'Gita', loan_no: 'LN-1', member_no: 'M-1' });
    expect(ids(dueRows([miss, hit], q))).toEqual([hit.id]);
  });

  it('searches a loan without member number by name and loan number only', () => {
    const loan = aLoan({ applicant_name: 'Kamala', loan_no: 'LN-9', member_no: null });
    const noField: Loan = aLoan({ applicant_name: 'Kavya', loan_no: 'LN-8' });
    delete noField.member_no;
    expect(ids(dueRows([loan, noField], 'ka'))).toEqual([loan.id, noField.id]);
    expect(dueRows([loan, noField], 'null')).toEqual([]);
    expect(dueRows([loan, noField], 'undefined')).toEqual([]);
  });

  it('lists every live loan for a search of blanks alone', () => {
    expect(dueRows([aLoan(), aLoan()], '   ')).toHaveLength(2);
  });
});

describe('dueSummary', () => {
  it('counts overdue rows and adds up the instalments of the rows it is given', () => {
    const loans = [
      aLoan({ applicant_name: 'Asha', overdue: 2, emi: 1250.5 }),
      aLoan({ applicant_name: 'Ashok', overdue: 0, emi: 800 }),
      aLoan({ applicant_name: 'Bina', overdue: 4, emi: 5000 }),
      aLoan({ applicant_name: 'Asha', status: 'pending', overdue: 9, emi: 9999 }),
    ];
    expect(dueSummary(dueRows(loans, ''))).toEqual({ overdue: 2, due: 7050.5 });
    expect(dueSummary(dueRows(loans, 'ash'))).toEqual({ overdue: 1, due: 2050.5 });
    expect(dueSummary([])).toEqual({ overdue: 0, due: 0 });
  });

  it('counts missing figures of an odd answer as 0', () => {
    const odd = [aLoan({ emi: undefined, overdue: undefined }), aLoan({ emi: 300 })] as Loan[];
    expect(dueSummary(odd)).toEqual({ overdue: 0, due: 300 });
  });
});
