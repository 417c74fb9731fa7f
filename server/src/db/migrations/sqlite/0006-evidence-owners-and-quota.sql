-- A file name belongs to the delegate who first stored it.
CREATE TABLE IF NOT EXISTS cloud_file_owners (
  folder TEXT NOT NULL,
  name TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (folder, name)
) WITHOUT ROWID;
-- Every upload booked, with what its bytes must be and the day it counts against its delegate's quota.
CREATE TABLE IF NOT EXISTS cloud_subidas (
  version TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  name TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS cloud_subidas_day ON cloud_subidas(user_id, day);
