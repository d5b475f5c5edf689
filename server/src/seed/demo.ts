// The demo company, written out so that the screens' tests (and anyone trying the app) know what
// they will find. Dates are relative to the day of seeding; loan ids follow this table's order.
import type { Frequency, InterestMode } from '../domain';

export const DEMO_LOGINS = {
  staff: 'office@demo.mirevale.in',
  collector: 'ravi@demo.mirevale.in',
  collector2: 'sunita@demo.mirevale.in',
  /** Sunita's phone: her collector account and her own member account (M-0008). */
  shared: '9000000002',
  member: '9000000101',
} as const;

export const COMPANY = {
  name: 'Mirevale Demo Finance',
  address: '14 Station Road, Krishnanagar, Nadia 741101',
  phone: '033 2582 4410',
  brand_color: '#0f766e',
};

export interface SchemeSpec {
  key: string;
  name: string;
  mode: Frequency;
  interest: InterestMode;
  roi: number;
  min: number;
  max: number;
  minTerm: number;
  maxTerm: number;
  processingPct?: number;
  legalFee?: number;
  insurancePct?: number;
  fine?: { graceDays?: number; fixed?: number; emiPct?: number; perDay?: number; cap?: number };
  active?: boolean;
}

export const SCHEMES: SchemeSpec[] = [
  {
    key: 'daily',
    name: 'Daily Saver',
    mode: 'daily',
    interest: 'flat',
    roi: 24,
    min: 5000,
    max: 50000,
    minTerm: 30,
    maxTerm: 200,
    processingPct: 1,
  },
  {
    key: 'weekly',
    name: 'Weekly Growth',
    mode: 'weekly',
    interest: 'flat',
    roi: 20,
    min: 10000,
    max: 100000,
    minTerm: 10,
    maxTerm: 52,
    processingPct: 1,
    insurancePct: 0.5,
    fine: { fixed: 20, emiPct: 0 },
  },
  {
    key: 'fortnightly',
    name: 'Fortnightly Flex',
    mode: 'fortnightly',
    interest: 'reducing',
    roi: 22,
    min: 10000,
    max: 75000,
    minTerm: 6,
    maxTerm: 26,
    processingPct: 1.5,
  },
  {
    key: 'monthly',
    name: 'Monthly Business',
    mode: 'monthly',
    interest: 'reducing',
    roi: 18,
    min: 20000,
    max: 300000,
    minTerm: 6,
    maxTerm: 36,
    processingPct: 1.5,
    legalFee: 250,
    insurancePct: 0.5,
    fine: { graceDays: 3, emiPct: 2, perDay: 5, cap: 500 },
  },
  {
    key: 'quarterly',
    name: 'Quarterly Farm',
    mode: 'quarterly',
    interest: 'reducing',
    roi: 16,
    min: 25000,
    max: 200000,
    minTerm: 2,
    maxTerm: 8,
    processingPct: 1,
  },
  {
    key: 'half_yearly',
    name: 'Half-yearly Harvest',
    mode: 'half_yearly',
    interest: 'flat',
    roi: 14,
    min: 20000,
    max: 150000,
    minTerm: 2,
    maxTerm: 6,
  },
  {
    key: 'yearly',
    name: 'Yearly Asset',
    mode: 'yearly',
    interest: 'reducing',
    roi: 12,
    min: 50000,
    max: 500000,
    minTerm: 1,
    maxTerm: 5,
    legalFee: 500,
  },
  {
    key: 'festival',
    name: 'Festival Special',
    mode: 'monthly',
    interest: 'flat',
    roi: 15,
    min: 5000,
    max: 25000,
    minTerm: 3,
    maxTerm: 6,
    active: false,
  },
];

export interface MemberSpec {
  name: string;
  phone: string;
  book: 'ravi' | 'sunita';
  sex: 'f' | 'm';
  /** Has the app (a member login with the demo password). */
  login?: boolean;
  /** Enrolled but not yet confirmed by the office: no loan, no login. */
  unconfirmed?: boolean;
  /** Blocked by the office after their loans. */
  blocked?: boolean;
}

/** Member numbers are M-0001… in this order. */
export const MEMBERS: MemberSpec[] = [
  { name: 'Lakshmi Devi', phone: '9000000101', book: 'ravi', sex: 'f', login: true },
  { name: 'Mohammed Iqbal', phone: '9000000102', book: 'ravi', sex: 'm', login: true },
  { name: 'Priya Ghosh', phone: '9000000103', book: 'ravi', sex: 'f', login: true },
  { name: 'Suresh Mondal', phone: '9000000104', book: 'ravi', sex: 'm', login: true },
  { name: 'Anjali Roy', phone: '9000000105', book: 'ravi', sex: 'f', login: true },
  { name: 'Bikash Sarkar', phone: '9000000106', book: 'ravi', sex: 'm', login: true },
  { name: 'Fatima Khatun', phone: '9000000107', book: 'ravi', sex: 'f' },
  { name: 'Sunita Das', phone: '9000000002', book: 'ravi', sex: 'f', login: true },
  { name: 'Gopal Pal', phone: '9000000109', book: 'ravi', sex: 'm' },
  { name: 'Rekha Biswas', phone: '9000000110', book: 'ravi', sex: 'f', login: true },
  { name: 'Manoj Yadav', phone: '9000000111', book: 'ravi', sex: 'm' },
  { name: 'Shabana Begum', phone: '9000000112', book: 'ravi', sex: 'f' },
  { name: 'Tapan Saha', phone: '9000000113', book: 'ravi', sex: 'm' },
  { name: 'Mitali Dey', phone: '9000000114', book: 'ravi', sex: 'f', login: true },
  { name: 'Ramesh Halder', phone: '9000000115', book: 'ravi', sex: 'm' },
  { name: 'Kavita Singh', phone: '9000000116', book: 'ravi', sex: 'f' },
  { name: 'Abdul Karim', phone: '9000000117', book: 'ravi', sex: 'm' },
  { name: 'Puja Chakraborty', phone: '9000000118', book: 'ravi', sex: 'f' },
  { name: 'Dilip Majhi', phone: '9000000119', book: 'ravi', sex: 'm' },
  { name: 'Sarita Mahato', phone: '9000000120', book: 'ravi', sex: 'f', blocked: true },
  { name: 'Nirmal Bose', phone: '9000000121', book: 'ravi', sex: 'm' },
  { name: 'Rina Paul', phone: '9000000122', book: 'ravi', sex: 'f' },
  { name: 'Arjun Debnath', phone: '9000000123', book: 'ravi', sex: 'm', unconfirmed: true },
  { name: 'Jhuma Sen', phone: '9000000124', book: 'ravi', sex: 'f', unconfirmed: true },
  { name: 'Hasina Bibi', phone: '9000000125', book: 'sunita', sex: 'f', login: true },
  { name: 'Prakash Jana', phone: '9000000126', book: 'sunita', sex: 'm' },
  { name: 'Moumita Kar', phone: '9000000127', book: 'sunita', sex: 'f' },
  { name: 'Sanjay Barman', phone: '9000000128', book: 'sunita', sex: 'm', login: true },
  { name: 'Laxmi Oraon', phone: '9000000129', book: 'sunita', sex: 'f' },
  { name: 'Rahul Sheikh', phone: '9000000130', book: 'sunita', sex: 'm' },
  { name: 'Champa Hembram', phone: '9000000131', book: 'sunita', sex: 'f', blocked: true },
  { name: 'Debasis Maity', phone: '9000000132', book: 'sunita', sex: 'm' },
  { name: 'Parvin Sultana', phone: '9000000133', book: 'sunita', sex: 'f' },
  { name: 'Kalpana Giri', phone: '9000000134', book: 'sunita', sex: 'f', unconfirmed: true },
];

/**
 * What has happened to a loan by today:
 * - closed: repaid in full;
 * - current: every instalment due so far paid (one due today is paid today);
 * - due_today: paid up to yesterday, one instalment falls due today;
 * - overdue: the last `overdue` instalments that fell due are unpaid;
 * - carry: paid up to date, and a part payment is held on account;
 * - cancelled: paid up to date, but the office cancelled the last collection (so one is overdue);
 * - pending (waiting for the office), approved (waiting for disbursal), rejected.
 */
export type Story =
  | 'closed'
  | 'current'
  | 'due_today'
  | 'overdue'
  | 'carry'
  | 'cancelled'
  | 'pending'
  | 'approved'
  | 'rejected';

export interface LoanSpec {
  /** 1-based index into MEMBERS. */
  member: number;
  scheme: string;
  amount: number;
  term: number;
  story: Story;
  overdue?: number;
  /** For pending and approved loans: days since the application. */
  appliedDaysAgo?: number;
  reason?: string;
  purpose?: string;
  guarantor?: { name: string; phone: string };
  security?: string;
}

/** Loan ids (and LN- numbers) are 1… in this order. */
export const LOANS: LoanSpec[] = [
  // Ravi's book
  {
    member: 1,
    scheme: 'weekly',
    amount: 20000,
    term: 20,
    story: 'closed',
    purpose: 'Tailoring machine',
  },
  {
    member: 1,
    scheme: 'monthly',
    amount: 60000,
    term: 12,
    story: 'overdue',
    overdue: 2,
    purpose: 'Grocery shop stock',
  },
  {
    member: 1,
    scheme: 'weekly',
    amount: 15000,
    term: 16,
    story: 'pending',
    appliedDaysAgo: 2,
    purpose: 'Goats',
    guarantor: { name: 'Mohan Das', phone: '9000000301' },
    security: 'Gold earrings, 6 g',
  },
  {
    member: 1,
    scheme: 'daily',
    amount: 10000,
    term: 100,
    story: 'rejected',
    reason: 'She already has a running loan with us.',
  },
  {
    member: 2,
    scheme: 'weekly',
    amount: 25000,
    term: 25,
    story: 'due_today',
    purpose: 'Auto-rickshaw repair',
  },
  {
    member: 3,
    scheme: 'daily',
    amount: 8000,
    term: 60,
    story: 'overdue',
    overdue: 3,
    purpose: 'Vegetable cart',
  },
  {
    member: 4,
    scheme: 'monthly',
    amount: 100000,
    term: 24,
    story: 'current',
    purpose: 'Hardware shop',
  },
  {
    member: 5,
    scheme: 'weekly',
    amount: 12000,
    term: 12,
    story: 'carry',
    purpose: 'Beauty parlour',
  },
  {
    member: 6,
    scheme: 'fortnightly',
    amount: 40000,
    term: 20,
    story: 'overdue',
    overdue: 1,
    purpose: 'Fishing nets',
  },
  { member: 7, scheme: 'daily', amount: 5000, term: 50, story: 'due_today', purpose: 'Tea stall' },
  {
    member: 8,
    scheme: 'monthly',
    amount: 50000,
    term: 12,
    story: 'current',
    purpose: 'House repair',
  },
  {
    member: 9,
    scheme: 'weekly',
    amount: 30000,
    term: 30,
    story: 'overdue',
    overdue: 6,
    purpose: 'Poultry',
  },
  {
    member: 10,
    scheme: 'quarterly',
    amount: 80000,
    term: 8,
    story: 'current',
    purpose: 'Paddy cultivation',
  },
  {
    member: 11,
    scheme: 'weekly',
    amount: 18000,
    term: 20,
    story: 'due_today',
    purpose: 'Cycle repair shop',
  },
  {
    member: 12,
    scheme: 'half_yearly',
    amount: 60000,
    term: 4,
    story: 'current',
    purpose: 'Handloom',
  },
  {
    member: 13,
    scheme: 'weekly',
    amount: 22000,
    term: 24,
    story: 'cancelled',
    purpose: 'Mobile phone shop',
  },
  { member: 14, scheme: 'daily', amount: 6000, term: 40, story: 'carry', purpose: 'Snacks stall' },
  {
    member: 15,
    scheme: 'monthly',
    amount: 75000,
    term: 18,
    story: 'overdue',
    overdue: 4,
    purpose: 'Brick kiln share',
  },
  { member: 16, scheme: 'yearly', amount: 200000, term: 3, story: 'current', purpose: 'Tractor' },
  { member: 20, scheme: 'weekly', amount: 10000, term: 10, story: 'closed', purpose: 'Sewing' },
  {
    member: 17,
    scheme: 'monthly',
    amount: 40000,
    term: 12,
    story: 'closed',
    purpose: 'Tent house',
  },
  {
    member: 18,
    scheme: 'weekly',
    amount: 20000,
    term: 20,
    story: 'approved',
    appliedDaysAgo: 5,
    purpose: 'Jute bags',
  },
  {
    member: 19,
    scheme: 'monthly',
    amount: 50000,
    term: 12,
    story: 'approved',
    appliedDaysAgo: 6,
    purpose: 'Pump set',
  },
  {
    member: 21,
    scheme: 'fortnightly',
    amount: 30000,
    term: 12,
    story: 'approved',
    appliedDaysAgo: 4,
    purpose: 'Carpentry tools',
  },
  {
    member: 22,
    scheme: 'weekly',
    amount: 15000,
    term: 16,
    story: 'pending',
    appliedDaysAgo: 0,
    purpose: 'Pickle making',
  },
  {
    member: 13,
    scheme: 'daily',
    amount: 5000,
    term: 50,
    story: 'pending',
    appliedDaysAgo: 1,
    purpose: 'Second counter',
  },
  {
    member: 2,
    scheme: 'monthly',
    amount: 80000,
    term: 24,
    story: 'pending',
    appliedDaysAgo: 3,
    purpose: 'Second auto-rickshaw',
  },
  {
    member: 6,
    scheme: 'weekly',
    amount: 10000,
    term: 12,
    story: 'pending',
    appliedDaysAgo: 4,
    purpose: 'Boat paint',
  },
  {
    member: 9,
    scheme: 'weekly',
    amount: 20000,
    term: 20,
    story: 'rejected',
    reason: 'Six instalments overdue on the running loan.',
  },
  {
    member: 3,
    scheme: 'weekly',
    amount: 12000,
    term: 12,
    story: 'current',
    purpose: 'Flower stall',
  },
  // Sunita's book
  {
    member: 25,
    scheme: 'weekly',
    amount: 20000,
    term: 20,
    story: 'current',
    purpose: 'Embroidery',
  },
  { member: 25, scheme: 'weekly', amount: 10000, term: 10, story: 'closed', purpose: 'First loan' },
  {
    member: 26,
    scheme: 'monthly',
    amount: 60000,
    term: 12,
    story: 'overdue',
    overdue: 2,
    purpose: 'Rice mill share',
  },
  {
    member: 27,
    scheme: 'daily',
    amount: 8000,
    term: 80,
    story: 'due_today',
    purpose: 'Fish stall',
  },
  {
    member: 28,
    scheme: 'fortnightly',
    amount: 25000,
    term: 12,
    story: 'current',
    purpose: 'Electrical shop',
  },
  {
    member: 29,
    scheme: 'weekly',
    amount: 15000,
    term: 16,
    story: 'carry',
    purpose: 'Bamboo crafts',
  },
  { member: 30, scheme: 'monthly', amount: 30000, term: 6, story: 'closed', purpose: 'Cow' },
  {
    member: 31,
    scheme: 'weekly',
    amount: 12000,
    term: 12,
    story: 'closed',
    purpose: 'Puffed rice',
  },
  {
    member: 32,
    scheme: 'weekly',
    amount: 25000,
    term: 25,
    story: 'current',
    purpose: 'Welding shop',
  },
  {
    member: 33,
    scheme: 'monthly',
    amount: 40000,
    term: 12,
    story: 'pending',
    appliedDaysAgo: 1,
    purpose: 'Sweet shop',
  },
  {
    member: 26,
    scheme: 'weekly',
    amount: 10000,
    term: 10,
    story: 'pending',
    appliedDaysAgo: 2,
    purpose: 'Cycle van',
  },
  {
    member: 28,
    scheme: 'monthly',
    amount: 50000,
    term: 12,
    story: 'approved',
    appliedDaysAgo: 3,
    purpose: 'Shop extension',
  },
  {
    member: 30,
    scheme: 'weekly',
    amount: 20000,
    term: 20,
    story: 'rejected',
    reason: 'Income papers missing; file again with them.',
  },
  {
    member: 32,
    scheme: 'daily',
    amount: 6000,
    term: 60,
    story: 'overdue',
    overdue: 1,
    purpose: 'Scrap trade',
  },
];
