-- A file name belongs to the delegate who first stored it.
CREATE TABLE IF NOT EXISTS cloud_file_owners (
  folder TEXT COLLATE "C" NOT NULL,
  name TEXT COLLATE "C" NOT NULL,
  user_id BIGINT NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (folder, name)
);
-- Every upload booked, with what its bytes must be and the day it counts against its delegate's quota.
CREATE TABLE IF NOT EXISTS cloud_subidas (
  version TEXT COLLATE "C" PRIMARY KEY,
  folder TEXT COLLATE "C" NOT NULL,
  name TEXT COLLATE "C" NOT NULL,
  user_id BIGINT NOT NULL,
  content_type TEXT COLLATE "C" NOT NULL,
  size BIGINT NOT NULL,
  day TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX IF NOT EXISTS cloud_subidas_day ON cloud_subidas(user_id, day);
