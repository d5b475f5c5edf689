-- UPI joins the pay modes, with its 12-digit transaction reference. SQLite changes a CHECK only
-- by rebuilding the table; schedule rows refer to receipts, so the migration runner turns
-- foreign keys off around this and commits only when foreign_key_check finds nothing broken.

CREATE TABLE receipts_new (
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
  pay_mode TEXT NOT NULL CHECK (pay_mode IN ('cash', 'cheque', 'online', 'upi')),
  chq_no TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  -- Twelve digits on a UPI receipt, empty on any other.
  upi_ref TEXT NOT NULL DEFAULT '' CHECK (
    (pay_mode = 'upi' AND length(upi_ref) = 12 AND upi_ref NOT GLOB '*[^0-9]*')
    OR (pay_mode <> 'upi' AND upi_ref = '')
  ),
  remarks TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  voucher_no TEXT,
  confirmed_at TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL
);

INSERT INTO receipts_new (
  id, receipt_no, loan_id, member_id, collector_id, pay_date, total_paise, principal_paise,
  interest_paise, late_fine_paise, carried_in_paise, carried_forward_paise, emi_count, emi_from,
  emi_to, balance_paise, pay_mode, chq_no, bank_name, remarks, status, voucher_no, confirmed_at,
  cancelled_at, created_at
)
SELECT
  id, receipt_no, loan_id, member_id, collector_id, pay_date, total_paise, principal_paise,
  interest_paise, late_fine_paise, carried_in_paise, carried_forward_paise, emi_count, emi_from,
  emi_to, balance_paise, pay_mode, chq_no, bank_name, remarks, status, voucher_no, confirmed_at,
  cancelled_at, created_at
FROM receipts;

DROP TABLE receipts;
ALTER TABLE receipts_new RENAME TO receipts;

CREATE INDEX receipts_loan ON receipts (loan_id, id);
CREATE INDEX receipts_collector ON receipts (collector_id, status);
