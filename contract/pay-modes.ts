// How a member paid. One entry per mode: its label (on the collect screen's segment, the
// receipt and the statement) and the details a collector types beside the amount. A new mode
// is one entry here; the collect body, the receipt and the screens follow from it, and the
// receipts table's CHECK takes a migration.
//
// Plain data, no schema library: the app reads it at run time.

/** A detail typed beside the amount for some modes, stored in the receipt column of its name. */
export interface PayDetailRule {
  /** The field's label on the collect screen. */
  readonly label: string;
  readonly maxLength: number;
  /** The keyboard a phone opens for it. */
  readonly inputMode: 'text' | 'numeric';
  /** A hint shown in the empty entry. */
  readonly placeholder?: string;
  /**
   * A regular expression the whole value must match with the modes that ask for it. The empty
   * text matches none, so a patterned detail is also required with them.
   */
  readonly pattern?: string;
  /** The message of a refused or missing value. */
  readonly message: string;
  /**
   * Set when the modes that ask for the detail cannot do without it: the message of an empty
   * (or blank) value.
   */
  readonly required?: string;
}

export const PAY_DETAILS = {
  chq_no: {
    label: 'Cheque no.',
    maxLength: 30,
    inputMode: 'text',
    message: 'A cheque number has at most 30 characters.',
    required: 'Enter the cheque number.',
  },
  bank_name: {
    label: 'Bank',
    maxLength: 100,
    inputMode: 'text',
    message: 'A bank name has at most 100 characters.',
    required: 'Enter the name of the bank.',
  },
  upi_ref: {
    label: 'UPI reference',
    maxLength: 12,
    inputMode: 'numeric',
    placeholder: '12 digits',
    pattern: '^[0-9]{12}$',
    message: 'Enter the 12-digit UPI transaction reference.',
  },
} as const satisfies Record<string, PayDetailRule>;

export type PayDetail = keyof typeof PAY_DETAILS;
export const PAY_DETAIL_NAMES = Object.keys(PAY_DETAILS) as PayDetail[];

/** A payment's details by wire name; a receipt keeps the empty text for those not asked for. */
export type PayDetails = Record<PayDetail, string>;

export interface PayModeRule {
  readonly label: string;
  /** The details asked for with this mode, in the order the collect screen shows them. */
  readonly details: readonly PayDetail[];
  /** The detail the receipt shows beside the mode ("Cheque · 004512"). */
  readonly reference?: PayDetail;
  /** Whether the receipt text shared with the member carries the reference. */
  readonly sharesReference?: boolean;
  /** What the collect screen says when a required detail of the mode is left empty. */
  readonly missing?: string;
}

export const PAY_MODES = {
  cash: { label: 'Cash', details: [] },
  // A cheque without its number and bank cannot be presented, nor traced when it bounces.
  cheque: {
    label: 'Cheque',
    details: ['chq_no', 'bank_name'],
    reference: 'chq_no',
    missing: 'Enter the cheque number and bank.',
  },
  online: { label: 'Online', details: [] },
  // The member can find the reference in their own UPI app, so the shared receipt names it.
  upi: { label: 'UPI', details: ['upi_ref'], reference: 'upi_ref', sharesReference: true },
} as const satisfies Record<string, PayModeRule>;

export type PayMode = keyof typeof PAY_MODES;

/** The modes in the order the collect screen offers them. */
export const PAY_MODE_CODES = Object.keys(PAY_MODES) as PayMode[];

/** The rule of a mode; null for a code this build does not know (a newer server's). */
export function payModeRule(code: string | null | undefined): PayModeRule | null {
  return code != null && Object.hasOwn(PAY_MODES, code) ? PAY_MODES[code as PayMode] : null;
}

/** A mode as people read it; a code this build does not know is shown as it came. */
export function payModeLabel(code: string | null | undefined): string {
  return payModeRule(code)?.label ?? String(code ?? '');
}

/** "Choose cash, cheque or online.": the message of a refused mode. */
export const PAY_MODE_MESSAGE = `Choose ${listed(PAY_MODE_CODES.map((m) => inSentence(PAY_MODES[m].label)))}.`;

// "Cash" is lower case inside a sentence; an abbreviation keeps its capitals.
function inSentence(label: string): string {
  return label === label.toUpperCase() ? label : label.toLowerCase();
}

function listed(words: readonly string[]): string {
  return words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')} or ${words.at(-1)}`;
}

/**
 * The details `mode` asks for, trimmed, and no others: a cheque number typed before the
 * collector switched to cash is not the cash's. What the app sends and what a receipt keeps.
 */
export function payDetailsFor(
  mode: PayMode,
  given: Partial<Record<PayDetail, string>>,
): Partial<PayDetails> {
  const names = PAY_MODES[mode].details as readonly PayDetail[];
  return Object.fromEntries(names.map((name) => [name, (given[name] ?? '').trim()]));
}

/**
 * What is wrong with the details typed for `mode`, keyed by field; empty when nothing is. The
 * server refuses the same through the collect body's schema, built from the same rules.
 */
export function payDetailProblems(
  mode: PayMode,
  given: Partial<Record<PayDetail, string>>,
): Partial<Record<PayDetail, string>> {
  const problems: Partial<Record<PayDetail, string>> = {};
  for (const name of PAY_MODES[mode].details as readonly PayDetail[]) {
    const rule: PayDetailRule = PAY_DETAILS[name];
    const value = (given[name] ?? '').trim();
    const fits = !rule.pattern || new RegExp(rule.pattern).test(value);
    if (value === '' && rule.required) {
      problems[name] = rule.required;
    } else if (!fits || value.length > rule.maxLength) {
      problems[name] = rule.message;
    }
  }
  return problems;
}

/**
 * The one message the collect screen shows for the details typed with `mode`, or null when
 * nothing is wrong: the mode's own when a required detail is empty, else the first problem.
 */
export function payDetailMessage(
  mode: PayMode,
  given: Partial<Record<PayDetail, string>>,
): string | null {
  const rule: PayModeRule = PAY_MODES[mode];
  const empty = rule.details.some(
    (name) => (PAY_DETAILS[name] as PayDetailRule).required && (given[name] ?? '').trim() === '',
  );
  if (empty && rule.missing) {
    return rule.missing;
  }
  return Object.values(payDetailProblems(mode, given))[0] ?? null;
}
