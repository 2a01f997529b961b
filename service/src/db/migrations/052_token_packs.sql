-- One-off top-up packs offered for Espees, in display order.
CREATE TABLE token_packs (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  tokens       INTEGER NOT NULL CHECK (tokens > 0),
  price_espees REAL NOT NULL CHECK (price_espees > 0),
  sort_order   INTEGER NOT NULL DEFAULT 0,
  active       INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

INSERT INTO token_packs (id, name, tokens, price_espees, sort_order) VALUES
  (1, 'Starter pack', 1000, 1, 1),
  (2, 'Standard pack', 5000, 4, 2),
  (3, 'Large pack', 12000, 9, 3),
  (4, 'Bulk pack', 30000, 20, 4);
