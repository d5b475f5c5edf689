import type { Role } from '../db/schema';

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
