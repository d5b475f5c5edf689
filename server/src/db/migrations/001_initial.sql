-- The whole book of a small lender. Money is integer paise in columns named *_paise; business
-- days are 'YYYY-MM-DD' in the company's time zone; moments are ISO 8601 UTC texts.

CREATE TABLE company (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  brand_color TEXT NOT NULL DEFAULT '#0f766e',
  brand_dark TEXT,
  logo_url TEXT
);

-- Gap-free counters (receipt, member and loan numbers): bumped inside the writing transaction.
CREATE TABLE sequences (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('collector', 'staff', 'member')),
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  password_hash TEXT NOT NULL,
  member_id INTEGER REFERENCES members (id),
  collector_code TEXT,
  cash_limit_paise INTEGER NOT NULL DEFAULT 0 CHECK (cash_limit_paise >= 0),
  cash_in_hand_paise INTEGER NOT NULL DEFAULT 0 CHECK (cash_in_hand_paise >= 0),
  -- A senior collector's enrolments need no office check: the member is confirmed at once.
  confirms_members INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX users_email_role ON users (email, role) WHERE email IS NOT NULL;
CREATE UNIQUE INDEX users_phone_role ON users (phone, role) WHERE phone IS NOT NULL;
CREATE UNIQUE INDEX users_member ON users (member_id) WHERE member_id IS NOT NULL;

CREATE TABLE user_photos (
  user_id INTEGER PRIMARY KEY REFERENCES users (id),
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  member_no TEXT NOT NULL UNIQUE,
  collector_id INTEGER NOT NULL REFERENCES users (id),
  member_name TEXT NOT NULL,
  guardian_relation TEXT NOT NULL DEFAULT 'son_of',
  guardian_name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '',
  blood_group TEXT NOT NULL DEFAULT '',
  occupation TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  post_office TEXT NOT NULL DEFAULT '',
  police_stn TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  pin TEXT NOT NULL DEFAULT '',
  aadhaar TEXT NOT NULL DEFAULT '',
  voter_id TEXT NOT NULL DEFAULT '',
  pan TEXT NOT NULL DEFAULT '',
  passport_no TEXT NOT NULL DEFAULT '',
  ration_no TEXT NOT NULL DEFAULT '',
  id_proof TEXT NOT NULL DEFAULT '',
  id_proof_no TEXT NOT NULL DEFAULT '',
  addr_proof TEXT NOT NULL DEFAULT '',
  addr_proof_no TEXT NOT NULL DEFAULT '',
  nominee_name TEXT NOT NULL DEFAULT '',
  nominee_relation TEXT NOT NULL DEFAULT '',
  nominee_age INTEGER,
  bank_name TEXT NOT NULL DEFAULT '',
  account_no TEXT NOT NULL DEFAULT '',
  ifsc TEXT NOT NULL DEFAULT '',
  bank_branch TEXT NOT NULL DEFAULT '',
  form_no TEXT NOT NULL DEFAULT '',
  date_of_join TEXT NOT NULL,
  reg_amount_paise INTEGER NOT NULL DEFAULT 0 CHECK (reg_amount_paise >= 0),
  pay_type TEXT NOT NULL DEFAULT 'cash',
  sponsor_code TEXT NOT NULL DEFAULT '',
  is_group INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL DEFAULT '',
  signature_type TEXT NOT NULL DEFAULT 'signature',
  is_blocked INTEGER NOT NULL DEFAULT 0,
  is_approved INTEGER NOT NULL DEFAULT 0,
  approved_at TEXT,
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX members_collector ON members (collector_id, member_name);
-- The phone is the member's app login, so two members cannot share one.
CREATE UNIQUE INDEX members_phone ON members (phone) WHERE phone <> '';

CREATE TABLE member_images (
  member_id INTEGER NOT NULL REFERENCES members (id),
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'signature')),
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (member_id, kind)
) WITHOUT ROWID;

CREATE TABLE schemes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  interest_mode TEXT NOT NULL CHECK (interest_mode IN ('flat', 'reducing')),
  mode TEXT NOT NULL CHECK (
    mode IN ('daily', 'weekly', 'fortnightly', 'monthly', 'quarterly', 'half_yearly', 'yearly')
  ),
  -- Rates in hundredths of a per cent (basis points): 2450 is 24.5 %.
  roi_bp INTEGER NOT NULL CHECK (roi_bp >= 0),
  min_amount_paise INTEGER NOT NULL CHECK (min_amount_paise > 0),
  max_amount_paise INTEGER NOT NULL DEFAULT 0,
  min_term INTEGER NOT NULL CHECK (min_term > 0),
  max_term INTEGER NOT NULL CHECK (max_term >= min_term),
  processing_bp INTEGER NOT NULL DEFAULT 0,
  legal_fee_paise INTEGER NOT NULL DEFAULT 0,
  insurance_bp INTEGER NOT NULL DEFAULT 0,
  -- Late fine on an overdue instalment: once (fixed and/or a share of the EMI) and per day,
  -- after the grace days, up to the cap (0: none). 2 % of the EMI unless the scheme says otherwise.
  fine_grace_days INTEGER NOT NULL DEFAULT 0,
  fine_fixed_paise INTEGER NOT NULL DEFAULT 0,
  fine_emi_bp INTEGER NOT NULL DEFAULT 200,
  fine_per_day_paise INTEGER NOT NULL DEFAULT 0,
  fine_cap_paise INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE loans (
  id INTEGER PRIMARY KEY,
  loan_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  collector_id INTEGER NOT NULL REFERENCES users (id),
  scheme_id INTEGER NOT NULL REFERENCES schemes (id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected', 'disbursed', 'closed')),
  loan_amount_paise INTEGER NOT NULL CHECK (loan_amount_paise > 0),
  term INTEGER NOT NULL CHECK (term > 0),
  -- The scheme's terms as they stood when the loan was filed.
  roi_bp INTEGER NOT NULL,
  interest_mode TEXT NOT NULL,
  mode TEXT NOT NULL,
  fine_grace_days INTEGER NOT NULL,
  fine_fixed_paise INTEGER NOT NULL,
  fine_emi_bp INTEGER NOT NULL,
  fine_per_day_paise INTEGER NOT NULL,
  fine_cap_paise INTEGER NOT NULL,
  emi_paise INTEGER NOT NULL,
  total_interest_paise INTEGER NOT NULL,
  processing_fee_paise INTEGER NOT NULL DEFAULT 0,
  legal_fee_paise INTEGER NOT NULL DEFAULT 0,
  insurance_fee_paise INTEGER NOT NULL DEFAULT 0,
  net_pay_paise INTEGER NOT NULL,
  purpose TEXT NOT NULL DEFAULT '',
  guarantor_name TEXT NOT NULL DEFAULT '',
  guarantor_phone TEXT NOT NULL DEFAULT '',
  security TEXT NOT NULL DEFAULT '',
  apply_date TEXT NOT NULL,
  approved_at TEXT,
  approved_by INTEGER REFERENCES users (id),
  rejected_at TEXT,
  rejected_by INTEGER REFERENCES users (id),
  reject_reason TEXT,
  disburse_date TEXT,
  disbursed_by INTEGER REFERENCES users (id),
  closed_date TEXT,
  -- Kept with every collection so that a book of thousands lists without summing schedules.
  paid_count INTEGER NOT NULL DEFAULT 0,
  total_count INTEGER NOT NULL DEFAULT 0,
  unpaid_paise INTEGER NOT NULL DEFAULT 0,
  principal_outstanding_paise INTEGER NOT NULL DEFAULT 0,
  carried_forward_paise INTEGER NOT NULL DEFAULT 0 CHECK (carried_forward_paise >= 0),
  created_by INTEGER REFERENCES users (id),
  created_at TEXT NOT NULL
);
CREATE INDEX loans_collector ON loans (collector_id, status);
CREATE INDEX loans_member ON loans (member_id);
CREATE INDEX loans_status ON loans (status);

CREATE TABLE receipts (
  id INTEGER PRIMARY KEY,
  receipt_no TEXT NOT NULL UNIQUE,
  loan_id INTEGER NOT NULL REFERENCES loans (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  collector_id INTEGER NOT NULL REFERENCES users (id),
  pay_date TEXT NOT NULL,
  total_paise INTEGER NOT NULL CHECK (total_paise > 0),
  principal_paise INTEGER NOT NULL,
  interest_paise INTEGER NOT NULL,
  late_fine_paise INTEGER NOT NULL,
  carried_in_paise INTEGER NOT NULL,
  carried_forward_paise INTEGER NOT NULL,
  emi_count INTEGER NOT NULL,
  emi_from INTEGER NOT NULL,
  emi_to INTEGER NOT NULL,
  balance_paise INTEGER,
  pay_mode TEXT NOT NULL CHECK (pay_mode IN ('cash', 'cheque', 'online')),
  chq_no TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  voucher_no TEXT,
  confirmed_at TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX receipts_loan ON receipts (loan_id, id);
CREATE INDEX receipts_collector ON receipts (collector_id, status);

CREATE TABLE schedule (
  loan_id INTEGER NOT NULL REFERENCES loans (id),
  emi_no INTEGER NOT NULL,
  due_date TEXT NOT NULL,
  principal_paise INTEGER NOT NULL,
  interest_paise INTEGER NOT NULL,
  emi_paise INTEGER NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  pay_date TEXT,
  fine_paid_paise INTEGER NOT NULL DEFAULT 0,
  receipt_id INTEGER REFERENCES receipts (id),
  PRIMARY KEY (loan_id, emi_no)
) WITHOUT ROWID;

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  severity TEXT NOT NULL DEFAULT 'info',
  amount_paise INTEGER,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id, is_read, id);

-- Bearer tokens, kept only as the SHA-256 of the token.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  login_id TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX login_failures_login ON login_failures (login_id, failed_at);

CREATE TABLE idempotency (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_created ON idempotency (created_at);

-- Who did what and when. Rows are only ever added.
CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  user_id INTEGER,
  action TEXT NOT NULL,
  entity TEXT NOT NULL,
  entity_id INTEGER,
  idempotency_key TEXT,
  detail TEXT NOT NULL DEFAULT '{}'
);
CREATE TRIGGER audit_no_update BEFORE UPDATE ON audit
BEGIN
  SELECT RAISE(ABORT, 'audit rows cannot be changed');
END;
CREATE TRIGGER audit_no_delete BEFORE DELETE ON audit
BEGIN
  SELECT RAISE(ABORT, 'audit rows cannot be removed');
END;
