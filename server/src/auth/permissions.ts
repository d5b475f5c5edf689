import type { Permission, Role } from '../../../contract/permissions';

// The names are the contract's, so the app's `can(…)` and these lists cannot drift apart.
export type { Permission };

/** What each role may do; the token's user decides the role, nothing the client sends. */
export const ROLE_PERMISSIONS: Readonly<Record<Role, readonly Permission[]>> = {
  collector: [
    'loan.view',
    'loan.create',
    'loan.collect',
    'member.view',
    'member.create',
    'member.edit',
  ],
  staff: ['loan.view', 'loan.approve', 'loan.disburse'],
  member: ['loan.view'],
};

export const ROLE_LABELS: Readonly<Record<Role, string>> = {
  collector: 'Collector',
  staff: 'Office staff',
  member: 'Member',
};
