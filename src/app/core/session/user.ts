import type { Permission, Role } from '../../../../contract/permissions';
import type { RoleChoice as WireRoleChoice, User as WireUser } from '../../../../contract/session';

export type { Permission, Role };

/** The permissions the screens test, by name; the server decides which a user has. */
export const PERMISSIONS = {
  loanView: 'loan.view',
  memberView: 'member.view',
  loanCreate: 'loan.create',
  memberCreate: 'member.create',
  loanCollect: 'loan.collect',
  loanApprove: 'loan.approve',
  loanDisburse: 'loan.disburse',
} as const satisfies Record<string, Permission>;

/**
 * The signed-in account as the server sends it, as the app keeps it: any field may be missing
 * from what a store or an older server holds, and fields the app does not read are kept as sent.
 */
export type User = Readonly<Partial<Omit<WireUser, 'role' | 'permissions'>>> & {
  /** "collector", "staff" or "member"; anything else opens no home. */
  readonly role: Role | (string & {});
  /** A newer server may grant names this app does not know; `can` only asks for its own. */
  readonly permissions?: readonly string[];
  readonly [field: string]: unknown;
};

/** One account offered when a login id matches several. */
export type RoleChoice = Readonly<Omit<WireRoleChoice, 'role'>> & {
  readonly role: Role | (string & {});
};
