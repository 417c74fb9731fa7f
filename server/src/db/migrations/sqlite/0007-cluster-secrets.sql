-- The secrets every instance of a cluster shares (hashes only): the first instance to start settles them.
CREATE TABLE IF NOT EXISTS secretos (
  nombre TEXT PRIMARY KEY,
  valor TEXT NOT NULL
) WITHOUT ROWID;
