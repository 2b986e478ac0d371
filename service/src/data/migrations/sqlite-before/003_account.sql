-- The leaderboard as the operator sets it; members see it in position order.
CREATE TABLE rank_entries (
  position INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  count INTEGER NOT NULL
);

-- Wrong guesses at an SMS code; after a few the code is void and a new one must be asked for.
ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
