import type { Loan, NextDue } from '../../../data/records';
import { aLoan } from '../../../../testing/loans';
import { dueSplit, dueSummary, isDue } from './due-list';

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

const TODAY = '2025-12-30';

function next(due_date: string, emi_amount: number, over: Partial<NextDue> = {}): NextDue {
  return { emi_no: 4, due_date, overdue: due_date < TODAY, emi_amount, ...over };
}

const names = (loans: readonly Loan[]) => loans.map((l) => l.applicant_name);

// One collector's book on 30 Dec 2025, as the server lists it (newest loan first).
const BOOK: [string, Partial<Loan>, 'due' | 'later' | 'not listed'][] = [
  ['a daily loan due today', { emi: 200, next_due: next('2025-12-30', 200) }, 'due'],
  [
    'a weekly loan two instalments late, with its fine',
    { emi: 1000, overdue: 2, next_due: next('2025-12-16', 1040) },
    'due',
  ],
  ['a yearly loan due next December', { emi: 83270, next_due: next('2026-12-20', 83270) }, 'later'],
  [
    'a weekly loan paid two ahead, money held towards the next',
    { emi: 1000, carried_forward: 400, next_due: next('2026-01-13', 600) },
    'later',
  ],
  [
    'a monthly loan a day late, money held taken off',
    { emi: 5000, overdue: 1, carried_forward: 300, next_due: next('2025-12-29', 4750) },
    'due',
  ],
  ['a fortnightly loan due tomorrow', { emi: 2500, next_due: next('2025-12-31', 2500) }, 'later'],
  ['a live loan the server sent no next instalment for', { next_due: null }, 'later'],
  [
    'a loan the server calls overdue, whatever its date',
    { emi: 700, overdue: 1, next_due: next('2026-01-02', 700, { overdue: true }) },
    'due',
  ],
  [
    'a pending loan',
    { status: 'pending', overdue: 3, next_due: next('2025-12-01', 9) },
    'not listed',
  ],
  ['a closed loan', { status: 'closed', next_due: next('2025-12-01', 9) }, 'not listed'],
];
const book = BOOK.map(([name, over]) => ownLoan({ applicant_name: name, ...over }));

describe('dueSplit', () => {
  const { due, later } = dueSplit(book, '', TODAY);

  it.each(BOOK.map(([name, , part]) => [name, part]))('%s: %s', (name, part) => {
    const found = names(due).includes(name)
      ? 'due'
      : names(later).includes(name)
        ? 'later'
        : 'not listed';
    expect(found).toBe(part);
  });

  it('lists the due loans most overdue first, server order among equals', () => {
    expect(names(due)).toEqual([
      'a weekly loan two instalments late, with its fine',
      'a monthly loan a day late, money held taken off',
      'a loan the server calls overdue, whatever its date',
      'a daily loan due today',
    ]);
  });

  it('lists the rest by their next due date, a loan without one last', () => {
    expect(names(later)).toEqual([
      'a fortnightly loan due tomorrow',
      'a weekly loan paid two ahead, money held towards the next',
      'a yearly loan due next December',
      'a live loan the server sent no next instalment for',
    ]);
  });

  it('never reorders the list it is given', () => {
    const before = book.map((l) => l.id);
    dueSplit(book, '', TODAY);
    expect(book.map((l) => l.id)).toEqual(before);
  });

  it('splits only the loans that match the search, in any case, blanks around it ignored', () => {
    const hit = ownLoan({ applicant_name: 'Rasheeda Bano', next_due: next('2025-12-30', 10) });
    const later = ownLoan({ applicant_name: 'Rashmi', next_due: next('2026-01-30', 10) });
    const split = dueSplit([...book, hit, later], ' rAsh ', TODAY);
    expect(split).toEqual({ due: [hit], later: [later] });
    const byNumber = dueSplit([...book, hit, later], later.loan_no.toLowerCase(), TODAY);
    expect(byNumber).toEqual({ due: [], later: [later] });
  });
});

describe('isDue', () => {
  it.each([
    ['2025-12-30', true],
    ['2025-12-29', true],
    ['2025-12-31', false],
    ['2025-12-30T00:00:00+05:30', true],
    ['31/12/2025', false],
  ])('a next instalment due %s is due on 30 Dec: %s', (date, due) => {
    expect(isDue({ overdue: 0, next_due: next(date, 100, { overdue: false }) }, TODAY)).toBe(due);
  });
});

describe('dueSummary', () => {
  it('counts the due loans and adds up what settles the next instalment of each now', () => {
    const { due } = dueSplit(book, '', TODAY);
    // 1,040 (instalment and fine) + 4,750 (less the ₹300 held) + 700 + 200; the yearly
    // loan's ₹83,270 is a year away.
    expect(dueSummary(due)).toEqual({ count: 4, overdue: 3, due: 6690 });
    expect(dueSummary([])).toEqual({ count: 0, overdue: 0, due: 0 });
  });

  it('adds paise without drift, and takes an odd figure as the instalment or 0', () => {
    const tenths = [0.1, 0.2, 0.7].map((a) => ownLoan({ next_due: next(TODAY, a) }));
    expect(dueSummary(tenths).due).toBe(1);
    const odd = [
      ownLoan({ emi: 300, next_due: null }),
      ownLoan({ emi: undefined, overdue: undefined, next_due: undefined }),
      ownLoan({ emi: 50, next_due: next(TODAY, Number.NaN) }),
    ] as Loan[];
    expect(dueSummary(odd)).toEqual({ count: 3, overdue: 0, due: 350 });
  });
});
