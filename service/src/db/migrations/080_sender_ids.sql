-- SMS Sender ID requests. An approved request is the user's active sender name; reviewing
-- requests happens outside the app, so the service only stores and reports them.
CREATE TABLE sender_id_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'declined')),
  decline_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX sender_id_requests_user ON sender_id_requests (user_id, id);
