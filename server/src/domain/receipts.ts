/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
import type { Paise } from './money';
import type { Settlement } from './settlement';

/** A receipt's number from its value of the gap-free sequence: 42 → "RC000042". */
export function formatReceiptNo(sequence: number, prefix = 'RC', width = 6): string {
  throw new Error('not implemented');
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
  throw new Error('not implemented');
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
  throw new Error('not implemented');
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
  throw new Error('not implemented');
}
