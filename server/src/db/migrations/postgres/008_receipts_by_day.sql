-- A collector's receipts of one day, newest first a page at a time, with the day's totals: read
-- by this index alone instead of every receipt of the collector since the book began.
CREATE INDEX receipts_collector_day ON receipts (collector_id, pay_date, id);
