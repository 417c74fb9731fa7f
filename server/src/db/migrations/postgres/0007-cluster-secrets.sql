-- The secrets every instance of a cluster shares (hashes only): the first instance to start settles them.
CREATE TABLE IF NOT EXISTS secretos (
  nombre TEXT COLLATE "C" PRIMARY KEY,
  valor TEXT COLLATE "C" NOT NULL
);
