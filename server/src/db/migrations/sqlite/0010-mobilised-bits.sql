-- Whether each voter is mobilised, one bit per voter: block id >> 6, bit id & 63 of the block's
-- integer. A block with nobody mobilised may be absent. The statuses of a search's matches are
-- then read from a few hundred small rows instead of the roll.
CREATE TABLE IF NOT EXISTS votado_bits (bloque INTEGER PRIMARY KEY, bits INTEGER NOT NULL);

INSERT OR IGNORE INTO votado_bits (bloque, bits)
SELECT id >> 6, SUM(1 << (id & 63)) FROM electores WHERE voto_status = 1 GROUP BY id >> 6;
