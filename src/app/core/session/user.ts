/** The three kinds of account. */
export type Role = 'collector' | 'staff' | 'member';

/** The permission strings the screens test; the server decides which a user has. */
export const PERMISSIONS = {
  loanView: 'loan.view',
  memberView: 'member.view',
  loanCreate: 'loan.create',
  memberCreate: 'member.create',
  loanCollect: 'loan.collect',
  loanApprove: 'loan.approve',
  loanDisburse: 'loan.disburse',
} as const;

export type Permission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];

/** The signed-in account as the server sends it; fields the app does not read are kept as sent. */
export interface User {
  /** "collector", "staff" or "member"; anything else opens no home. */
  readonly role: Role | string;
  readonly permissions?: readonly string[];
  readonly name?: string;
  readonly collector_code?: string;
  readonly has_photo?: boolean;
  readonly cash_in_hand?: number;
  readonly cash_limit?: number;
  readonly [field: string]: unknown;
}

/** One account offered when a login id matches several. */
export interface RoleChoice {
  readonly role: string;
  readonly label: string;
  readonly name: string;
}
