-- The review console: its operators and their sessions, holds on items under review, the audit log,
-- and a fingerprint of every stored proof image.

-- role: reviewer (sign-ins, exams, tasks, appeals), finance (withdrawals), admin (everything).
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('reviewer', 'finance', 'admin')),
  -- scrypt hash of the password
  password_hash TEXT NOT NULL,
  created INTEGER NOT NULL
);

-- token_hash: SHA-256 of the cookie's value, never the value itself.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  ended INTEGER
);

-- item: "task:12", "sign:3", ...; the operator who opened it holds it until `expires`.
CREATE TABLE review_holds (
  item TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  expires INTEGER NOT NULL
);

-- Every decision, by whom (an operator's name, or the command line), on which item.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  actor TEXT NOT NULL,
  at INTEGER NOT NULL,
  item TEXT NOT NULL,
  decision TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_item ON audit_log(item, at);

-- Difference hash (64 bits, 16 hex digits) of a stored object that is an image, by object key.
CREATE TABLE proof_prints (
  object_key TEXT PRIMARY KEY,
  print TEXT NOT NULL,
  stored INTEGER NOT NULL
);

-- Failed console logins, by operator name and by address, for throttling.
CREATE TABLE console_login_failures (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX console_login_failures_key ON console_login_failures(key, at);
