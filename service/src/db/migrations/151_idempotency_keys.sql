-- The first answer to a request sent with an Idempotency-Key header, kept for a day, so a repeat
-- (an app that never got the answer) is answered the same and changes nothing.
CREATE TABLE idempotency_keys (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key          TEXT NOT NULL,
  -- SHA-256 of the endpoint and its request: the same key with another request is refused.
  fingerprint  TEXT NOT NULL,
  -- The sender (sender_instances.id) working on the first request while it has no answer yet.
  owner        TEXT NOT NULL,
  -- The broadcast the first request created or resent, once that is done.
  broadcast_id INTEGER REFERENCES broadcasts(id) ON DELETE SET NULL,
  -- JSON of the answer; null while the first request is still being worked on.
  answer       TEXT CHECK (answer IS NULL OR json_valid(answer)),
  created_at   TEXT NOT NULL,
  answered_at  TEXT,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
