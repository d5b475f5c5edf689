/* eslint-disable @typescript-eslint/no-unused-vars -- bodies land in the next commits */
import type { Paise } from './money';

/** "success", "danger", "warning" or "info": the icon and colour of the inbox entry. */
export type Severity = 'success' | 'danger' | 'warning' | 'info';

/** The text of one inbox entry; the caller adds the recipient and the time. */
export interface NotificationText {
  title: string;
  body: string;
  severity: Severity;
  /** An in-app route opened by tapping the entry. */
  link: string | null;
  /** The amount the entry is about, or null. */
  amountPaise: Paise | null;
}

export interface PaymentReceivedFacts {
  receiptId: number;
  receiptNo: string;
  loanNo: string;
  memberName: string;
  amountPaise: Paise;
  /** The settlement's label: "EMI #4", "no instalment yet"… */
  label: string;
  closesLoan: boolean;
}

export interface LoanFacts {
  loanId: number;
  loanNo: string;
  memberName: string;
  amountPaise: Paise;
}

/** A payment was recorded (for the member and the collector). */
export function paymentReceivedNotice(facts: PaymentReceivedFacts): NotificationText {
  throw new Error('not implemented');
}

/** The office approved a loan (for the collector who filed it). */
export function loanApprovedNotice(facts: LoanFacts): NotificationText {
  throw new Error('not implemented');
}

/** The office rejected a loan, with its reason (for the collector who filed it). */
export function loanRejectedNotice(facts: LoanFacts & { reason: string }): NotificationText {
  throw new Error('not implemented');
}

/** A loan was paid out (for the member and the collector). */
export function loanDisbursedNotice(
  facts: LoanFacts & { netPayPaise: Paise; emiPaise: Paise; instalments: number; firstDue: string },
): NotificationText {
  throw new Error('not implemented');
}
