-- One row per registration request, by client address, for the sign-up limit. Rows older than
-- the limiting window are pruned.
CREATE TABLE registration_attempts (
  id         INTEGER PRIMARY KEY,
  ip         TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX registration_attempts_ip ON registration_attempts(ip, created_at);
CREATE INDEX registration_attempts_time ON registration_attempts(created_at);
