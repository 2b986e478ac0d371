-- A member's private remark on each of their own apprentices.
CREATE TABLE prentice_remarks (
  member_id INTEGER NOT NULL REFERENCES members(id),
  apprentice_id INTEGER NOT NULL REFERENCES members(id),
  remark TEXT NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (member_id, apprentice_id)
);

-- The team is walked down from a member through master_id.
CREATE INDEX IF NOT EXISTS members_master ON members(master_id);
