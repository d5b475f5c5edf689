import type { Paise } from './money';
import type { Settlement } from './settlement';

/** A receipt's number from its value of the gap-free sequence: 42 → "RC000042". */
export function formatReceiptNo(sequence: number, prefix = 'RC', width = 6): string {
  if (!Number.isSafeInteger(sequence) || sequence < 1) {
    throw new RangeError(`Not a receipt sequence value: ${sequence}`);
  }
  return `${prefix}${String(sequence).padStart(width, '0')}`;
}

/** The money figures a receipt carries, taken from the settlement it records. */
export interface ReceiptFigures {
  /** Total received (`total`). */
  totalPaise: Paise;
  /** The part of it that went to instalments or is held (`amount`); `amount` + `late_fine` = `total`. */
  amountPaise: Paise;
  /** The part of it that went to late fines (`late_fine`). */
  lateFinePaise: Paise;
  principalPaise: Paise;
  interestPaise: Paise;
  carriedForwardPaise: Paise;
  emiCount: number;
  /** 0 when the payment was only held on account. */
  emiFrom: number;
  emiTo: number;
  /** Principal still outstanding after the payment (`balance`). */
  balancePaise: Paise;
}

/** The receipt's figures for a recorded settlement. */
export function receiptFigures(settlement: Settlement): ReceiptFigures {
  return {
    totalPaise: settlement.amountPaise,
    amountPaise: settlement.amountPaise - settlement.receivedLateFinePaise,
    lateFinePaise: settlement.receivedLateFinePaise,
    principalPaise: settlement.principalPaise,
    interestPaise: settlement.interestPaise,
    carriedForwardPaise: settlement.carriedForwardPaise,
    emiCount: settlement.emisSettled,
    emiFrom: settlement.emiFrom ?? 0,
    emiTo: settlement.emiTo ?? 0,
    balancePaise: settlement.principalOutstandingPaise,
  };
}

/** A collection as far as the collector's cash is concerned. */
export interface CollectedMoney {
  payMode: string;
  /** "pending", "approved" (office confirmed, handed in) or "rejected" (cancelled). */
  status: string;
  amountPaise: Paise;
}

/** Cash a collector holds: cash collections the office has neither confirmed nor cancelled. */
export function cashInHand(collections: Iterable<CollectedMoney>): Paise {
  let total = 0;
  for (const money of collections) {
    // Cheques and online payments never sit in the collector's pocket; cancelled and
    // confirmed cash is no longer theirs to hand in.
    if (money.payMode === 'cash' && money.status === 'pending') {
      total += money.amountPaise;
    }
  }
  return total;
}

/** A collector's cash against the cash limit. */
export interface CashPosition {
  inHandPaise: Paise;
  /** 0: no limit. */
  limitPaise: Paise;
  /** What may still be collected in cash before the limit; null without a limit. */
  headroomPaise: Paise | null;
  /** At 80% of the limit or more. */
  nearLimit: boolean;
  /** At the limit or beyond (reaching it counts as over). */
  overLimit: boolean;
}

/** Cash in hand against the limit (0 = no limit). */
export function cashPosition(inHandPaise: Paise, limitPaise: Paise): CashPosition {
  const limited = limitPaise > 0;
  return {
    inHandPaise,
    limitPaise: limited ? limitPaise : 0,
    headroomPaise: limited ? Math.max(0, limitPaise - inHandPaise) : null,
    // 80% in whole numbers: inHand ≥ 0.8 × limit without a float product.
    nearLimit: limited && inHandPaise * 5 >= limitPaise * 4,
    overLimit: limited && inHandPaise >= limitPaise,
  };
}
