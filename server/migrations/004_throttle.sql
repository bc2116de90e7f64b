-- Every count and lock of the limits on signing in and on one-time codes, so that a restart lifts none of them.
-- One row per event: a wrong password or code, a code sent, a sign-in, or a lock set. Times are epoch milliseconds.
CREATE TABLE throttle (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  -- the user name or phone number; '' for a lock of an address alone
  subject TEXT NOT NULL,
  -- the client address; '' for rows about a name or number wherever it is tried from
  address TEXT NOT NULL,
  at INTEGER NOT NULL,
  -- the end of a lock or of a remembered sign-in; at itself for events that are only counted
  until INTEGER NOT NULL
);
CREATE INDEX throttle_by_subject ON throttle (kind, subject, at);
CREATE INDEX throttle_by_address ON throttle (kind, address, at);
CREATE INDEX throttle_by_until ON throttle (until);
