import type { Words } from '../../core/language/words';
import {
  PAY_DETAILS,
  PAY_MODES,
  payModeRule,
  type PayDetail,
  type PayMode,
} from '../../../../contract/pay-modes';

// Each key written out whole, so that the translation check finds it; a mode or detail added to
// the contract fails to build here until it has its key.
export const PAY_MODE_KEYS = {
  cash: 'payMode.cash',
  cheque: 'payMode.cheque',
  online: 'payMode.online',
  upi: 'payMode.upi',
} as const satisfies Record<PayMode, string>;

export const PAY_DETAIL_KEYS = {
  chq_no: 'payMode.chq_no',
  bank_name: 'payMode.bank_name',
  upi_ref: 'payMode.upi_ref',
} as const satisfies Record<PayDetail, string>;

/** The hints of the details that have one. */
export const PAY_DETAIL_HINT_KEYS: Readonly<Partial<Record<PayDetail, string>>> = {
  upi_ref: 'payMode.upiRefHint',
};

/**
 * The contract's messages about typed details, by their English: the contract (shared with the
 * server) words them in English only, and the server words its own refusals itself.
 */
export const PAY_MESSAGE_KEYS: Readonly<Record<string, string>> = {
  [PAY_DETAILS.chq_no.message]: 'payMode.chequeNoTooLong',
  [PAY_DETAILS.chq_no.required]: 'payMode.chequeNoRequired',
  [PAY_DETAILS.bank_name.message]: 'payMode.bankTooLong',
  [PAY_DETAILS.bank_name.required]: 'payMode.bankRequired',
  [PAY_DETAILS.upi_ref.message]: 'payMode.upiRefWrong',
  [PAY_MODES.cheque.missing]: 'payMode.chequeMissing',
};

/** A mode as people read it, in the app's language; a code this build does not know as it came. */
export function payModeText(code: string | null | undefined, t: Words): string {
  return payModeRule(code) ? t(PAY_MODE_KEYS[code as PayMode]) : String(code ?? '');
}

/** A message of the contract's detail rules in the app's language; any other as it is. */
export function payMessageText(message: string, t: Words): string {
  const key = Object.hasOwn(PAY_MESSAGE_KEYS, message) ? PAY_MESSAGE_KEYS[message] : undefined;
  return key ? t(key) : message;
}
