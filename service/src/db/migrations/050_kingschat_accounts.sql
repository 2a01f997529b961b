-- The KingsChat account a user sends from. One per user; a row means a connection was made.
-- needs_reconnect is set when KingsChat stops accepting our messages for that account, and
-- such a connection no longer counts as connected until the user signs in to KingsChat again.
CREATE TABLE kingschat_accounts (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  kc_user_id      TEXT NOT NULL,
  name            TEXT NOT NULL DEFAULT '',
  connected_at    TEXT NOT NULL,
  needs_reconnect INTEGER NOT NULL DEFAULT 0 CHECK (needs_reconnect IN (0, 1))
);
