import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays } from './dates';
import { DEFAULT_LATE_FINE_RULE, type LateFineRule } from './fines';
import { formatInr } from './money';
import { LendingRuleError } from './rule-error';
import {
  amountOwed,
  amountToSettleNext,
  OverPaymentError,
  settle,
  type InstalmentState,
  type SettlementInput,
} from './settlement';

/** Weekly instalments of ₹1,000 (₹800 principal, ₹200 interest), the first due 2025-03-07. */
function aSchedule({ count = 6, paid = 0 } = {}): InstalmentState[] {
  return Array.from({ length: count }, (_, i) => ({
    emiNo: i + 1,
    dueDate: addDays('2025-03-07', 7 * i),
    emiPaise: 100_000,
    principalPaise: 80_000,
    interestPaise: 20_000,
    isPaid: i < paid,
  }));
}

const BEFORE_FIRST_DUE = '2025-03-01';
/** Instalments 1 and 2 are late, each with a 2% fine of ₹20. */
const TWO_OVERDUE = '2025-03-15';

const payment = (overrides: Partial<SettlementInput>): SettlementInput => ({
  schedule: aSchedule(),
  carriedInPaise: 0,
  amountPaise: 100_000,
  asOf: BEFORE_FIRST_DUE,
  fineRule: DEFAULT_LATE_FINE_RULE,
  ...overrides,
});

describe('settling a payment', () => {
  it('settles one instalment with its exact EMI', () => {
    expect(settle(payment({}))).toMatchObject({
      label: 'EMI #1',
      emisSettled: 1,
      emiFrom: 1,
      emiTo: 1,
      principalPaise: 80_000,
      interestPaise: 20_000,
      lateFinePaise: 0,
      carriedForwardPaise: 0,
      closesLoan: false,
      principalOutstandingPaise: 5 * 80_000,
    });
  });

  it('holds a part payment on account when it settles no instalment', () => {
    expect(settle(payment({ amountPaise: 40_000 }))).toMatchObject({
      label: 'no instalment yet',
      emisSettled: 0,
      emiFrom: null,
      emiTo: null,
      principalPaise: 0,
      interestPaise: 0,
      carriedForwardPaise: 40_000,
      settled: [],
    });
  });

  it('uses the money held on account first, completing the instalment', () => {
    expect(settle(payment({ carriedInPaise: 40_000, amountPaise: 60_000 }))).toMatchObject({
      label: 'EMI #1',
      carriedInPaise: 40_000,
      emisSettled: 1,
      carriedForwardPaise: 0,
    });
  });

  it('settles several instalments in order and carries the rest forward', () => {
    const settlement = settle(payment({ schedule: aSchedule({ paid: 1 }), amountPaise: 350_000 }));
    expect(settlement).toMatchObject({
      label: '3 EMIs (#2–#4)',
      emisSettled: 3,
      emiFrom: 2,
      emiTo: 4,
      principalPaise: 240_000,
      interestPaise: 60_000,
      carriedForwardPaise: 50_000,
    });
    expect(settlement.settled.map((s) => s.emiNo)).toEqual([2, 3, 4]);
  });

  it('goes by instalment number whatever order the schedule comes in', () => {
    const shuffled = aSchedule({ paid: 2 }).reverse();
    expect(settle(payment({ schedule: shuffled, amountPaise: 100_000 })).label).toBe('EMI #3');
  });
});

describe('overdue instalments', () => {
  it('charges each overdue instalment its fine before the instalment itself', () => {
    expect(settle(payment({ asOf: TWO_OVERDUE, amountPaise: 204_000 }))).toMatchObject({
      label: '2 EMIs (#1–#2)',
      lateFinePaise: 4_000,
      principalPaise: 160_000,
      interestPaise: 40_000,
      carriedForwardPaise: 0,
      settled: [
        expect.objectContaining({ emiNo: 1, lateFinePaise: 2_000 }),
        expect.objectContaining({ emiNo: 2, lateFinePaise: 2_000 }),
      ],
    });
  });

  it.each([
    [101_999, 0, 101_999],
    [102_000, 1, 0],
    [203_999, 1, 101_999],
  ])(
    'settles an overdue instalment only with its fine: %s paise settles %s',
    (amount, settled, carried) => {
      const settlement = settle(payment({ asOf: TWO_OVERDUE, amountPaise: amount }));
      expect(settlement.emisSettled).toBe(settled);
      expect(settlement.carriedForwardPaise).toBe(carried);
    },
  );

  it('fines only the late instalments, not the ones still to come', () => {
    const settlement = settle(payment({ asOf: TWO_OVERDUE, amountPaise: 304_000 }));
    expect(settlement.settled.map((s) => s.lateFinePaise)).toEqual([2_000, 2_000, 0]);
  });

  it('counts held money against fines first, so the fine paid now is what it left', () => {
    const heldCoversFine = settle(
      payment({ asOf: TWO_OVERDUE, carriedInPaise: 50_000, amountPaise: 52_000 }),
    );
    expect(heldCoversFine.lateFinePaise).toBe(2_000);
    expect(heldCoversFine.receivedLateFinePaise).toBe(0);

    const heldCoversHalf = settle(
      payment({ asOf: TWO_OVERDUE, carriedInPaise: 1_000, amountPaise: 101_000 }),
    );
    expect(heldCoversHalf.receivedLateFinePaise).toBe(1_000);
  });
});

describe('the end of a loan and over-payment', () => {
  it('closes the loan when the last instalment is paid', () => {
    expect(settle(payment({ schedule: aSchedule({ paid: 5 }) }))).toMatchObject({
      label: 'EMI #6 and closes the loan',
      closesLoan: true,
      carriedForwardPaise: 0,
      principalOutstandingPaise: 0,
    });
  });

  it('takes exactly what is owed, fines included, and closes the loan', () => {
    const settlement = settle(
      payment({ asOf: TWO_OVERDUE, carriedInPaise: 10_000, amountPaise: 594_000 }),
    );
    expect(settlement).toMatchObject({
      label: '6 EMIs (#1–#6) and closes the loan',
      closesLoan: true,
      lateFinePaise: 4_000,
    });
  });

  it.each([
    [0, 600_001, 600_000],
    [50_000, 550_001, 550_000],
  ])(
    'refuses more than is owed (held %s, amount %s), naming the most it can take',
    (carriedIn, amount, max) => {
      const attempt = () => settle(payment({ carriedInPaise: carriedIn, amountPaise: amount }));
      expect(attempt).toThrow(OverPaymentError);
      expect(attempt).toThrow(expect.objectContaining({ maxAmountPaise: max, field: 'amount' }));
      expect(attempt).toThrow(`at most ${formatInr(max)} can be collected now.`);
    },
  );

  it.each([0, -100, 12.5, NaN])('refuses an amount of %s paise', (amount) => {
    expect(() => settle(payment({ amountPaise: amount }))).toThrow(
      expect.objectContaining({ field: 'amount' }),
    );
  });

  it('refuses a loan with nothing left to pay', () => {
    expect(() => settle(payment({ schedule: aSchedule({ paid: 6 }) }))).toThrow(LendingRuleError);
    expect(() => settle(payment({ schedule: [] }))).toThrow(LendingRuleError);
  });
});

describe('what a loan still asks for', () => {
  it('owes every unpaid instalment and the fines so far, less held money', () => {
    expect(amountOwed(aSchedule({ paid: 1 }), 30_000, TWO_OVERDUE, DEFAULT_LATE_FINE_RULE)).toBe(
      5 * 100_000 + 2_000 - 30_000,
    );
  });

  it.each([
    [0, 0, BEFORE_FIRST_DUE, 100_000],
    [0, 40_000, BEFORE_FIRST_DUE, 60_000],
    [0, 0, TWO_OVERDUE, 102_000],
    [6, 0, BEFORE_FIRST_DUE, null],
  ])('with %s paid and %s held on %s the next instalment needs %s', (paid, held, asOf, needed) => {
    expect(amountToSettleNext(aSchedule({ paid }), held, asOf, DEFAULT_LATE_FINE_RULE)).toBe(
      needed,
    );
  });

  it('pre-fills an amount that settles exactly the next instalment', () => {
    const schedule = aSchedule({ paid: 2 });
    const amount = amountToSettleNext(schedule, 25_000, TWO_OVERDUE, DEFAULT_LATE_FINE_RULE)!;
    expect(
      settle(payment({ schedule, carriedInPaise: 25_000, amountPaise: amount })),
    ).toMatchObject({ emisSettled: 1, carriedForwardPaise: 0 });
  });
});

describe('any settlement', () => {
  const fineRule: fc.Arbitrary<LateFineRule> = fc.record({
    graceDays: fc.integer({ min: 0, max: 10 }),
    fixedPaise: fc.integer({ min: 0, max: 10_000 }),
    emiPct: fc.integer({ min: 0, max: 500 }).map((bp) => bp / 100),
    perDayPaise: fc.integer({ min: 0, max: 1_000 }),
    capPaise: fc.integer({ min: 0, max: 50_000 }),
  });
  const schedule: fc.Arbitrary<InstalmentState[]> = fc
    .tuple(
      fc.array(
        fc.record({
          principalPaise: fc.integer({ min: 0, max: 5_000_000 }),
          interestPaise: fc.integer({ min: 0, max: 1_000_000 }),
          daysFromToday: fc.integer({ min: -60, max: 60 }),
        }),
        { minLength: 1, maxLength: 30 },
      ),
      fc.nat(),
    )
    .map(([rows, paidSeed]) => {
      const paid = paidSeed % rows.length;
      return rows.map((row, i) => ({
        emiNo: i + 1,
        dueDate: addDays('2025-06-15', row.daysFromToday),
        principalPaise: row.principalPaise,
        interestPaise: row.interestPaise,
        emiPaise: row.principalPaise + row.interestPaise,
        isPaid: i < paid,
      }));
    })
    .filter((rows) => rows.some((row) => !row.isPaid && row.emiPaise > 0));

  it('adds up its parts to the amount paid plus the money carried in', () => {
    fc.assert(
      fc.property(schedule, fineRule, fc.nat(), fc.nat(), (rows, rule, heldSeed, amountSeed) => {
        const asOf = '2025-06-15';
        const next = amountToSettleNext(rows, 0, asOf, rule)!;
        // Held money is always less than the next instalment needs: a collection applies it.
        const carriedInPaise = heldSeed % next;
        const room = amountOwed(rows, carriedInPaise, asOf, rule);
        const amountPaise = 1 + (amountSeed % room);
        const s = settle({ schedule: rows, carriedInPaise, amountPaise, asOf, fineRule: rule });

        expect(s.principalPaise + s.interestPaise + s.lateFinePaise + s.carriedForwardPaise).toBe(
          amountPaise + carriedInPaise,
        );
        expect(s.carriedForwardPaise).toBeGreaterThanOrEqual(0);
        expect(s.receivedLateFinePaise).toBeGreaterThanOrEqual(0);
        expect(s.receivedLateFinePaise).toBeLessThanOrEqual(Math.min(amountPaise, s.lateFinePaise));
        const unpaid = rows.filter((r) => !r.isPaid).map((r) => r.emiNo);
        expect(s.settled.map((i) => i.emiNo)).toEqual(unpaid.slice(0, s.emisSettled));
        expect(s.closesLoan).toBe(s.emisSettled === unpaid.length);
        if (s.closesLoan) {
          expect(s.carriedForwardPaise).toBe(0);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('refuses any amount beyond what is owed', () => {
    fc.assert(
      fc.property(schedule, fineRule, fc.integer({ min: 1, max: 1e9 }), (rows, rule, extra) => {
        const asOf = '2025-06-15';
        const owed = amountOwed(rows, 0, asOf, rule);
        expect(() =>
          settle({
            schedule: rows,
            carriedInPaise: 0,
            amountPaise: owed + extra,
            asOf,
            fineRule: rule,
          }),
        ).toThrow(OverPaymentError);
      }),
    );
  });
});
