-- KingsChat sign-in: which KingsChat identity signs in to which account, and the one-time codes
-- the sign-on dialogue hands out. Codes are stored hashed, expire within minutes and are spent
-- on first use (used_at).
CREATE TABLE kingschat_identities (
  kc_user_id TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX kingschat_identities_user ON kingschat_identities(user_id);

CREATE TABLE kingschat_codes (
  code_hash  TEXT PRIMARY KEY,             -- hex SHA-256 of the code
  kc_user_id TEXT NOT NULL,
  name       TEXT NOT NULL,
  username   TEXT NOT NULL DEFAULT '',
  email      TEXT,
  scopes     TEXT NOT NULL,                -- space-separated, as granted
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at    TEXT
) WITHOUT ROWID;
CREATE INDEX kingschat_codes_expiry ON kingschat_codes(expires_at);
