-- Members, their sessions and SMS codes, the ledger every balance is summed from, and settings.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  -- scrypt of the salted password digest: "scrypt$N$r$p$salt$hash" (hex)
  password_hash TEXT NOT NULL,
  master_id INTEGER REFERENCES members(id),
  invite_code TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  ended INTEGER
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created);

-- Every movement of beans. kind: 'task' (earned by a task), 'award' (reward from an apprentice's
-- withdrawal or a sign-in reward), 'withdraw' (negative), 'refund' (a refused withdrawal),
-- 'seed' (demo data). A member's wallet is the sum of amount.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL,
  kind TEXT NOT NULL,
  remark TEXT NOT NULL,
  ref TEXT,
  created INTEGER NOT NULL
);
CREATE INDEX ledger_member ON ledger(member_id, created);
-- A credit tied to a reference (a task instance, a withdrawal) is written at most once.
CREATE UNIQUE INDEX ledger_once ON ledger(kind, ref) WHERE ref IS NOT NULL;

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
