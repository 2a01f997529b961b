-- Accounts, sessions and sign-in attempts.
-- Timestamps everywhere are UTC ISO 8601 text with milliseconds ("2025-03-07T18:30:00.000Z"),
-- the same form as JavaScript's toISOString(), so they compare correctly as text.

CREATE TABLE users (
  id                INTEGER PRIMARY KEY,
  -- Stored trimmed and lower-cased by the service; NOCASE keeps the uniqueness case-blind even so.
  -- Nullable for accounts created through KingsChat sign-in that came without an address.
  email             TEXT COLLATE NOCASE UNIQUE,
  name              TEXT NOT NULL,
  -- "scrypt$N$r$p$salt$hash" (see auth.ts); null for accounts that only sign in through KingsChat.
  password_hash     TEXT,
  country           TEXT,
  phone             TEXT,
  organization_name TEXT,
  created_at        TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at        TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Bearer tokens. Only the SHA-256 of the token is kept, so a copy of the database cannot be used to sign in.
CREATE TABLE auth_tokens (
  token_hash   TEXT PRIMARY KEY,            -- hex SHA-256 of the 256-bit random token
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  expires_at   TEXT NOT NULL                -- slides forward while the token is in use
) WITHOUT ROWID;
CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);

-- One row per email sign-in attempt, for limiting guesses per account and per client address.
-- Rows older than the limiting window are pruned.
CREATE TABLE login_attempts (
  id         INTEGER PRIMARY KEY,
  email      TEXT NOT NULL,                 -- as normalised for lookup, whether or not an account has it
  ip         TEXT NOT NULL,
  succeeded  INTEGER NOT NULL CHECK (succeeded IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX login_attempts_email ON login_attempts(email, created_at);
CREATE INDEX login_attempts_ip ON login_attempts(ip, created_at);
CREATE INDEX login_attempts_time ON login_attempts(created_at);
