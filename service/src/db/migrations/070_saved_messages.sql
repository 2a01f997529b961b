-- Saved messages: named message texts a user keeps to reuse in the composer (the app calls the
-- endpoint templates.php; they are plain texts, unrelated to e-mail templates).
CREATE TABLE saved_messages (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 150),
  message    TEXT NOT NULL CHECK (length(message) >= 1),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX saved_messages_user ON saved_messages(user_id, id);
