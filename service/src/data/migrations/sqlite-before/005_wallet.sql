-- Where a member's withdrawals are paid, and the withdrawals themselves.

-- The Alipay payee, set once per member.
CREATE TABLE payees (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  alipay_account TEXT NOT NULL,
  alipay_realname TEXT NOT NULL,
  created INTEGER NOT NULL
);

-- status: 0 waiting for review, 1 paid, 2 refused (the beans went back to the member).
-- task_amount: how many of the withdrawn beans were task beans; the master's reward is a share of it.
-- The payee is copied in, as it stood when the member applied.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  task_amount INTEGER NOT NULL CHECK (task_amount >= 0 AND task_amount <= amount),
  alipay_account TEXT NOT NULL,
  alipay_realname TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  reviewed INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, created);
CREATE INDEX withdrawals_status ON withdrawals(status, created);
