-- Failed sign-ins are counted per account (all its login ids together), per login id that opens
-- no account, and per client address: `subject` is 'account:{user id}', 'login:{login id}' or
-- 'address:{ip}'. A sign-in counts as failed from the moment it starts until its password
-- matches, so attempts sent together cannot slip past the count.
DROP TABLE login_failures;

CREATE TABLE sign_in_failures (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX sign_in_failures_subject ON sign_in_failures (subject, failed_at);
