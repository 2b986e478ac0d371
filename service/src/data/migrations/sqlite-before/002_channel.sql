-- Where each member stands on each channel's onboarding path, and the sign-ins that move it.
-- exam: 0 first sign-in not made, 1 under review, 2 rejected, 10 exam not taken, 11 exam under
-- review, 12 exam failed, 13 and above tasks open.
CREATE TABLE channel_state (
  member_id INTEGER NOT NULL REFERENCES members(id),
  channel TEXT NOT NULL CHECK (channel IN ('douyin', 'kshou')),
  exam INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, channel)
);

-- First sign-ins waiting for, or past, an operator's review. status: 0 waiting, 1 approved, 2 rejected.
CREATE TABLE first_signs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  channel TEXT NOT NULL,
  img_url TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  reviewed INTEGER
);

-- Daily sign-ins; day is the member's calendar day (YYYY-MM-DD) in the service's time zone.
CREATE TABLE daily_signs (
  member_id INTEGER NOT NULL REFERENCES members(id),
  channel TEXT NOT NULL,
  day TEXT NOT NULL,
  img_url TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (member_id, channel, day)
);
