import { formatDay, type IsoDate } from './dates';
import { formatInr, type Paise } from './money';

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

export interface DisbursalFacts extends LoanFacts {
  netPayPaise: Paise;
  emiPaise: Paise;
  instalments: number;
  /** Due date of the first instalment, "YYYY-MM-DD". */
  firstDue: IsoDate;
}

export interface CollectionFacts {
  receiptId: number;
  receiptNo: string;
  loanNo: string;
  amountPaise: Paise;
}

/** A payment was recorded (for the member and the collector). */
export function paymentReceivedNotice(facts: PaymentReceivedFacts): NotificationText {
  const settles = facts.label.endsWith(' and closes the loan')
    ? facts.label
    : `${facts.label}${facts.closesLoan ? ' and closes the loan' : ''}`;
  return {
    title: facts.closesLoan ? 'Loan repaid' : 'Payment received',
    body:
      `${formatInr(facts.amountPaise)} received from ${facts.memberName} on loan ${facts.loanNo} ` +
      `(receipt ${facts.receiptNo}). It settles ${settles}.`,
    severity: 'success',
    link: `/receipts/${facts.receiptId}`,
    amountPaise: facts.amountPaise,
  };
}

/** The office approved a loan (for the collector who filed it). */
export function loanApprovedNotice(facts: LoanFacts): NotificationText {
  return {
    title: 'Loan approved',
    body:
      `Loan ${facts.loanNo} of ${formatInr(facts.amountPaise)} for ${facts.memberName} is ` +
      'approved and will be paid out by the office.',
    severity: 'success',
    link: `/loans/${facts.loanId}`,
    amountPaise: facts.amountPaise,
  };
}

/** The office rejected a loan, with its reason (for the collector who filed it). */
export function loanRejectedNotice(facts: LoanFacts & { reason: string }): NotificationText {
  const reason = facts.reason.trim();
  return {
    title: 'Loan rejected',
    body:
      `Loan ${facts.loanNo} of ${formatInr(facts.amountPaise)} for ${facts.memberName} was ` +
      `rejected. ${reason ? `Reason: ${withFullStop(reason)}` : 'No reason was given.'}`,
    severity: 'danger',
    link: `/loans/${facts.loanId}`,
    amountPaise: facts.amountPaise,
  };
}

/** A loan was paid out (for the member and the collector). */
export function loanDisbursedNotice(facts: DisbursalFacts): NotificationText {
  return {
    title: 'Loan disbursed',
    body:
      `${formatInr(facts.netPayPaise)} paid out to ${facts.memberName} on loan ${facts.loanNo}. ` +
      `${facts.instalments} ${facts.instalments === 1 ? 'instalment' : 'instalments'} of ` +
      `${formatInr(facts.emiPaise)}, the first due on ${formatDay(facts.firstDue)}.`,
    severity: 'info',
    link: `/loans/${facts.loanId}`,
    amountPaise: facts.netPayPaise,
  };
}

/** The office confirmed it received the cash of a collection (for the collector). */
export function collectionConfirmedNotice(facts: CollectionFacts): NotificationText {
  return {
    title: 'Cash confirmed',
    body:
      `The office confirmed ${formatInr(facts.amountPaise)} of receipt ${facts.receiptNo} ` +
      `on loan ${facts.loanNo}.`,
    severity: 'success',
    link: `/receipts/${facts.receiptId}`,
    amountPaise: facts.amountPaise,
  };
}

/** The office cancelled a collection it did not receive (for the collector). */
export function collectionCancelledNotice(facts: CollectionFacts): NotificationText {
  return {
    title: 'Collection cancelled',
    body:
      `Receipt ${facts.receiptNo} of ${formatInr(facts.amountPaise)} on loan ${facts.loanNo} ` +
      'was cancelled: the office did not receive this money.',
    severity: 'warning',
    link: `/receipts/${facts.receiptId}`,
    amountPaise: facts.amountPaise,
  };
}

export interface CashOverLimitFacts {
  collectorName: string;
  collectorCode: string | null;
  receiptId: number;
  receiptNo: string;
  loanNo: string;
  amountPaise: Paise;
  /** The collector's cash in hand after it, and their limit. */
  heldPaise: Paise;
  limitPaise: Paise;
  /** How far the cash in hand is now above the limit. */
  overPaise: Paise;
  /** The company's date the money was taken on. */
  takenOn: IsoDate;
}

/**
 * A collection taken with no signal and sent later took the collector's cash past the limit
 * (for the office): the phone could not ask, so the money was recorded rather than refused.
 */
export function cashOverLimitNotice(facts: CashOverLimitFacts): NotificationText {
  const code = facts.collectorCode ? ` (${facts.collectorCode})` : '';
  return {
    title: 'Cash above the limit',
    body:
      `${facts.collectorName}${code} holds ${formatInr(facts.heldPaise)}, ` +
      `${formatInr(facts.overPaise)} above the cash limit of ${formatInr(facts.limitPaise)}, ` +
      `after receipt ${facts.receiptNo} of ${formatInr(facts.amountPaise)} on loan ` +
      `${facts.loanNo}, taken with no signal on ${formatDay(facts.takenOn)} and sent later.`,
    severity: 'warning',
    link: `/receipts/${facts.receiptId}`,
    amountPaise: facts.overPaise,
  };
}

function withFullStop(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}
