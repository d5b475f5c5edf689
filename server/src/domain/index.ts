// The lending rules, pure and without I/O: routes, seed and admin commands import from here.
export * from './cash-limit';
export * from './collected-at';
export * from './dates';
export * from './day-totals';
export * from './emi';
export * from './fines';
export * from './in-words';
export * from './money';
export * from './notifications';
export * from './position';
export * from './receipts';
export * from './rule-error';
export * from './schedule';
export * from './settlement';
