-- When the money of a receipt was taken, where it differs from when it was recorded: a phone
-- with no signal keeps a collection and sends it later, with the instant it was taken. Receipts
-- written before this have none; they were taken as they were recorded.
ALTER TABLE receipts ADD COLUMN paid_at TEXT;
