// Who may do what. The server decides which permissions a user holds (by role) and sends them
// with the user; the app only asks `can(permission)` to choose what to offer.
//
// Plain data, no schema library: the app reads it at run time.

/** The three kinds of account. */
export const ROLES = ['collector', 'staff', 'member'] as const;
export type Role = (typeof ROLES)[number];

export const PERMISSIONS = [
  'loan.view',
  'loan.create',
  'loan.collect',
  'loan.approve',
  'loan.disburse',
  'member.view',
  'member.create',
  'member.edit',
] as const;
export type Permission = (typeof PERMISSIONS)[number];
