-- Join links: a public page through which people add themselves to one collection.
-- A collection has at most one link; making a new link replaces its token, so the old address
-- stops working at once while the count of joins carries on.
CREATE TABLE join_links (
  id            INTEGER PRIMARY KEY,
  collection_id INTEGER NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL,
  -- 144 random bits in base64url. Kept as is: the owner is shown the address again and again,
  -- and it only lets people add themselves to this one collection.
  token         TEXT NOT NULL UNIQUE,
  enabled       INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  joins         INTEGER NOT NULL DEFAULT 0 CHECK (joins >= 0),
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL,
  FOREIGN KEY (collection_id, user_id) REFERENCES collections(id, user_id) ON DELETE CASCADE
);
CREATE INDEX join_links_user ON join_links(user_id);

-- Every submission of a join page, for the per-address and per-link limits. Rows older than the
-- limiting window are pruned as new ones arrive.
CREATE TABLE join_attempts (
  id         INTEGER PRIMARY KEY,
  link_id    INTEGER NOT NULL REFERENCES join_links(id) ON DELETE CASCADE,
  ip         TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX join_attempts_ip ON join_attempts(ip, created_at);
CREATE INDEX join_attempts_link ON join_attempts(link_id, created_at);
CREATE INDEX join_attempts_age ON join_attempts(created_at);
