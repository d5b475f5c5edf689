import { describe, expect, it } from 'vitest';
import { DEFAULT_LATE_FINE_RULE } from './fines';
import { cashInHand, cashPosition, formatReceiptNo, receiptFigures } from './receipts';
import { settle } from './settlement';

describe('receipt numbers', () => {
  it.each([
    [1, undefined, undefined, 'RC000001'],
    [42, undefined, undefined, 'RC000042'],
    [1_234_567, undefined, undefined, 'RC1234567'],
    [7, 'MV/', 4, 'MV/0007'],
  ])('sequence %s reads %s', (sequence, prefix, width, text) => {
    expect(formatReceiptNo(sequence, prefix, width)).toBe(text);
  });

  it.each([0, -1, 1.5])('refuses the sequence value %s', (sequence) => {
    expect(() => formatReceiptNo(sequence)).toThrow(RangeError);
  });
});

describe('receipt figures', () => {
  /** Two weekly instalments of ₹1,000, the first due 2025-03-07. */
  const figuresOf = (amountPaise: number, asOf: string) =>
    receiptFigures(
      settle({
        schedule: [1, 2].map((emiNo) => ({
          emiNo,
          dueDate: emiNo === 1 ? '2025-03-07' : '2025-03-14',
          emiPaise: 100_000,
          principalPaise: 80_000,
          interestPaise: 20_000,
          isPaid: false,
        })),
        carriedInPaise: 0,
        amountPaise,
        asOf,
        fineRule: DEFAULT_LATE_FINE_RULE,
      }),
    );

  it('splits the total received into instalment and late fine that add up to it', () => {
    expect(figuresOf(150_000, '2025-03-10')).toEqual({
      totalPaise: 150_000,
      amountPaise: 148_000,
      lateFinePaise: 2_000,
      principalPaise: 80_000,
      interestPaise: 20_000,
      carriedForwardPaise: 48_000,
      emiCount: 1,
      emiFrom: 1,
      emiTo: 1,
      balancePaise: 80_000,
    });
  });

  it('numbers a payment held on account as settling instalment 0', () => {
    expect(figuresOf(10_000, '2025-03-01')).toMatchObject({
      emiCount: 0,
      emiFrom: 0,
      emiTo: 0,
      carriedForwardPaise: 10_000,
    });
  });
});

describe("a collector's cash", () => {
  it('holds only cash the office has neither confirmed nor cancelled', () => {
    expect(
      cashInHand([
        { payMode: 'cash', status: 'pending', amountPaise: 50_000 },
        { payMode: 'cash', status: 'pending', amountPaise: 25_050 },
        { payMode: 'cash', status: 'approved', amountPaise: 1_000_000 },
        { payMode: 'cash', status: 'rejected', amountPaise: 70_000 },
        { payMode: 'cheque', status: 'pending', amountPaise: 300_000 },
        { payMode: 'online', status: 'pending', amountPaise: 300_000 },
      ]),
    ).toBe(75_050);
  });

  it.each([
    [39_900, 50_000, false, false, 10_100],
    [40_000, 50_000, true, false, 10_000],
    [50_000, 50_000, true, true, 0],
    [60_000, 50_000, true, true, 0],
    [60_000, 0, false, false, null],
  ])(
    '%s in hand against a limit of %s: near %s, over %s',
    (inHand, limit, near, over, headroom) => {
      expect(cashPosition(inHand, limit)).toEqual({
        inHandPaise: inHand,
        limitPaise: limit,
        headroomPaise: headroom,
        nearLimit: near,
        overLimit: over,
      });
    },
  );
});
