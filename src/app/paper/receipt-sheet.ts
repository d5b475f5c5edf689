import type { Language } from '../../../contract/languages';
import type { Words } from '../core/language/words';
import type { Receipt } from '../data/records';
import {
  amountWords,
  applied,
  collectedBy,
  detailLabel,
  IN_ENGLISH,
  isCancelled,
  modeLabel,
  pendingNotice,
  referenceOf,
  shareTitle,
  type Wording,
} from '../screens/collections/receipt/receipt-text';
import { clockTimeIn, dayIn, NO_DATE } from '../shared/format/day';
import { inrText } from '../shared/format/money-text';

/** A notice on a receipt: its first words in bold, then the rest. */
export interface SheetNotice {
  readonly tone: 'warning' | 'danger';
  readonly title: string;
  readonly text: string;
}

/** A label and its value, in the order the receipt screen shows them. */
export interface SheetPair {
  readonly label: string;
  readonly value: string;
}

/**
 * What a receipt on paper or in a file holds: the receipt screen's card, in words ready to lay
 * out. Amounts carry "₹"; a printer without the glyph writes it its own way.
 */
export interface ReceiptSheet {
  /** The language its words are in (the page's `lang` of a printed sheet). */
  readonly language: Language;
  /** "Money Receipt", "Received with thanks from", "Total received", in its language. */
  readonly headings: {
    readonly title: string;
    readonly receivedFrom: string;
    readonly total: string;
    /** The file's or print job's title: "Money Receipt RC000181", "Cancelled Money Receipt …". */
    readonly document: string;
  };
  readonly receiptNo: string;
  readonly company: { readonly name: string; readonly lines: readonly string[] };
  /** "24 Dec 2026" */
  readonly date: string;
  /** "10:42 am", or null when the server did not say when. */
  readonly time: string | null;
  readonly cancelled: boolean;
  /** The cancelled notice first: on paper, nothing may be read before it. */
  readonly notices: readonly SheetNotice[];
  readonly memberName: string;
  /** "M-0001 · against loan LN-0001 · Daily 50" */
  readonly memberLine: string;
  /** "₹1,20,000.00" */
  readonly total: string;
  readonly words: string;
  readonly pairs: readonly SheetPair[];
  /** "Collected by Ravi Kumar (C-01) at 10:42 am", or null. */
  readonly collectedBy: string | null;
  /** "Subject to realisation of the cheque." on a cheque, else null. */
  readonly footnote: string | null;
}

/**
 * The languages a receipt's PDF is written in. pdf-lib places each glyph where fontkit's
 * shaping leaves it but applies none of the font's mark positioning: Devanagari comes out
 * readable (its conjuncts, reph and vowel signs were checked on a drawn page), Bengali does
 * not (the র-ফলা of "প্রাপ্ত" and "গ্রহণ" and the vowel signs around "কিস্তি" land on the
 * wrong letters). A Bengali receipt's PDF is therefore made in English, while its share text
 * and printed sheet are in Bengali. FIXME: a shaper that applies GPOS (harfbuzzjs) would let
 * Bengali PDFs be made in Bengali.
 */
export const PDF_LANGUAGES: readonly Language[] = ['en', 'hi'];

/** The wording a receipt's PDF takes: the receipt's own where a PDF can be written in it. */
export function pdfWording(wording: Wording): Wording {
  return PDF_LANGUAGES.includes(wording.language) ? wording : IN_ENGLISH;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The receipt as the screen shows it, in `wording`'s language, for the PDF, the thermal printer
 * and the print sheet alike. Anything the server left out is left out here too, never written
 * as "undefined".
 */
export function receiptSheet(receipt: Receipt, wording: Wording = IN_ENGLISH): ReceiptSheet {
  const { say } = wording;
  const cancelled = isCancelled(receipt);
  const notices: SheetNotice[] = [];
  if (cancelled) {
    notices.push({
      tone: 'danger',
      title: say('receipt.cancelledTitle'),
      text: say('receipt.cancelledText'),
    });
  }
  if (receipt.awaiting_approval) {
    notices.push({
      tone: 'warning',
      title: say('receipt.awaitingTitle'),
      text: pendingNotice(receipt, say),
    });
  }
  const memberNo = text(receipt.member?.member_no);
  const scheme = text(receipt.loan?.scheme);
  const loanNo = text(receipt.loan?.loan_no);
  const memberLine = [
    say('receipt.memberAgainstLoan', { member: memberNo, loan: loanNo }).replace(/^ · /, ''),
    scheme,
  ]
    .filter(Boolean)
    .join(' · ');
  const time = clockTimeIn(wording.language, receipt.paid_at);
  return {
    language: wording.language,
    headings: {
      title: say('receipt.title'),
      receivedFrom: say('receipt.receivedWithThanks'),
      total: say('receipt.totalReceived'),
      document: shareTitle(receipt, say),
    },
    receiptNo: text(receipt.receipt_no),
    company: {
      name: text(receipt.company?.name),
      lines: [text(receipt.company?.address), text(receipt.company?.phone)].filter(Boolean),
    },
    date: shownDate(receipt.pay_date, wording.language),
    time: time === NO_DATE ? null : time,
    cancelled,
    notices,
    memberName: text(receipt.member?.name),
    memberLine,
    total: inrText(receipt.total),
    words: amountWords(receipt, wording.language),
    pairs: pairsOf(receipt, say),
    collectedBy: collectedBy(receipt, say, wording.language),
    footnote: receipt.pay_mode === 'cheque' ? say('receipt.chequeFootnote') : null,
  };
}

function pairsOf(receipt: Receipt, say: Words): SheetPair[] {
  const pairs: SheetPair[] = [];
  if (receipt.late_fine > 0) {
    pairs.push({
      label: say('receipt.instalmentAndFine'),
      value: `${inrText(receipt.amount)} + ${inrText(receipt.late_fine)}`,
    });
  }
  const reference = referenceOf(receipt);
  const mode = modeLabel(receipt.pay_mode, say);
  pairs.push({ label: say('receipt.paidBy'), value: reference ? `${mode} · ${reference}` : mode });
  const bank = receipt.pay_mode === 'cheque' ? text(receipt.bank_name) : '';
  if (bank) {
    pairs.push({ label: detailLabel('bank_name', say), value: bank });
  }
  pairs.push({ label: say('receipt.adjustedAgainst'), value: applied(receipt, say) });
  if (receipt.carried_forward > 0) {
    pairs.push({ label: say('receipt.carriedForward'), value: inrText(receipt.carried_forward) });
  }
  // The server sends null when the balance is not to be shown; a 0 is a figure like any other.
  if (receipt.balance != null) {
    pairs.push({ label: say('receipt.principalOutstanding'), value: inrText(receipt.balance) });
  }
  const remarks = text(receipt.remarks);
  if (remarks) {
    pairs.push({ label: say('receipt.remarks'), value: remarks });
  }
  return pairs;
}

// Paper is better with the server's own date text than with a dash.
function shownDate(value: string | null | undefined, language: Language): string {
  const shown = dayIn(language, value);
  return shown === NO_DATE ? text(value) : shown;
}
