-- The task pool of each channel, and the task instances that members hold, submit and appeal.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('douyin', 'kshou')),
  -- the video's id in the partner app
  aweme_id TEXT NOT NULL,
  -- what the task asks, as bits: 1 like, 2 follow, 4 comment
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 7),
  earning INTEGER NOT NULL CHECK (earning >= 0),
  -- file names of one or two sample screenshots under /assets/samples/, joined by ","
  sample_img TEXT NOT NULL,
  -- 1 for the channel's entrance exam, which is handed out in the exam stage only
  is_exam INTEGER NOT NULL DEFAULT 0,
  -- 0 takes the task out of the pool; instances that refer to it stay
  active INTEGER NOT NULL DEFAULT 1,
  created INTEGER NOT NULL
);
CREATE INDEX tasks_pool ON tasks(channel, is_exam, active, id);

-- status: 1 held, 2 waiting for review, 3 passed, 4 not passed, 5 appealed, 6 given up.
-- appeal_status, while status is 5: 0 under review, 1 upheld (earning credited), 2 refused.
CREATE TABLE doits (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  channel TEXT NOT NULL,
  is_exam INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 6),
  -- the task's earning when the instance was handed out
  earning INTEGER NOT NULL,
  -- the proof addresses, joined by ","; one that starts with "/" lies on this service
  shot_img TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  appeal_status INTEGER NOT NULL DEFAULT 0,
  appeal_description TEXT NOT NULL DEFAULT '',
  appeal_remark TEXT NOT NULL DEFAULT '',
  pulled INTEGER NOT NULL,
  submitted INTEGER,
  reviewed INTEGER,
  appealed INTEGER,
  appeal_reviewed INTEGER
);
-- A member takes an ordinary task once, whatever became of it; the exam may be taken again.
CREATE UNIQUE INDEX doits_once ON doits(member_id, task_id) WHERE is_exam = 0;
-- A member holds at most one instance per channel.
CREATE UNIQUE INDEX doits_held ON doits(member_id, channel) WHERE status = 1;
-- The records tabs and the counts of completed tasks.
CREATE INDEX doits_records ON doits(member_id, channel, status, submitted);
-- The review queues, oldest first.
CREATE INDEX doits_waiting ON doits(submitted) WHERE status = 2;
CREATE INDEX doits_appeals ON doits(appealed) WHERE status = 5 AND appeal_status = 0;
