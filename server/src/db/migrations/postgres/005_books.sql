-- The version of each collector's book (the list of their loans), moved by every write that
-- changes what the list shows, in that write's own transaction: every server process keeps the
-- list it built until the version moves, and tells a phone that holds the current version that
-- nothing changed. A write elsewhere leaves the other collectors' books alone. `book_changes`
-- names the loan each version changed (none: anything in the book may have), so that a kept
-- list can take the fresh rows of a few loans instead of being built again.
CREATE TABLE book_versions (
  collector_id bigint PRIMARY KEY REFERENCES users (id) DEFERRABLE,
  version bigint NOT NULL
);

CREATE TABLE book_changes (
  collector_id bigint NOT NULL,
  version bigint NOT NULL,
  loan_id bigint,
  at timestamptz NOT NULL,
  PRIMARY KEY (collector_id, version)
);
CREATE INDEX book_changes_at ON book_changes (at);

-- Requests counted per key (a signed-in user's writes, an address's sign-ins) in fixed windows,
-- shared by every server process. The SQLite server runs as one process and counts in memory.
CREATE TABLE rate_counts (
  key text PRIMARY KEY,
  count integer NOT NULL,
  resets_at timestamptz NOT NULL
);
CREATE INDEX rate_counts_resets ON rate_counts (resets_at);
