-- The version of each collector's book (the list of their loans), moved by every write that
-- changes what the list shows, in that write's own transaction: a server keeps the list it built
-- until the version moves, and tells a phone that holds the current version that nothing
-- changed. A write elsewhere leaves the other collectors' books alone. `book_changes` names the
-- loan each version changed (none: anything in the book may have), so that a kept list can take
-- the fresh rows of a few loans instead of being built again.
CREATE TABLE book_versions (
  collector_id INTEGER PRIMARY KEY REFERENCES users (id),
  version INTEGER NOT NULL
);

CREATE TABLE book_changes (
  collector_id INTEGER NOT NULL,
  version INTEGER NOT NULL,
  loan_id INTEGER,
  at TEXT NOT NULL,
  PRIMARY KEY (collector_id, version)
) WITHOUT ROWID;
CREATE INDEX book_changes_at ON book_changes (at);
