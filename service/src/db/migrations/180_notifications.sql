-- In-app notifications, the phones that receive pushes, and what each user wants pushed.

-- One row per event a user is told about. dedupe_key names the event ("broadcast:12:outcome"), so
-- an event seen twice (a job run again, a retried request) is stored once.
-- push_state: none (not pushed: the topic is off or the user has no phone), pending (to be pushed),
-- sending (claimed by a push run since push_claimed_at), sent, failed, unavailable (push not set up).
CREATE TABLE notifications (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  topic           TEXT NOT NULL,
  type            TEXT NOT NULL,
  title           TEXT NOT NULL,
  message         TEXT NOT NULL,
  data            TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(data) AND json_type(data) = 'object'),
  dedupe_key      TEXT NOT NULL,
  is_read         INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at      TEXT NOT NULL,
  read_at         TEXT,
  push_state      TEXT NOT NULL DEFAULT 'none'
                  CHECK (push_state IN ('none', 'pending', 'sending', 'sent', 'failed', 'unavailable')),
  push_claimed_at TEXT,
  UNIQUE (user_id, dedupe_key)
);
CREATE INDEX notifications_user ON notifications(user_id, id DESC);
CREATE INDEX notifications_unread ON notifications(user_id) WHERE is_read = 0;
CREATE INDEX notifications_push ON notifications(push_state) WHERE push_state IN ('pending', 'sending');

-- A phone's push token belongs to whoever registered it last on that phone.
CREATE TABLE push_tokens (
  token      TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform   TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX push_tokens_user ON push_tokens(user_id);

-- Topics switched away from their default; a topic without a row keeps its default.
CREATE TABLE push_topic_prefs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  topic   TEXT NOT NULL,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  PRIMARY KEY (user_id, topic)
) WITHOUT ROWID;

-- The balance alert's level in whole tokens; without a row the default applies.
CREATE TABLE low_balance_thresholds (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  tokens  INTEGER NOT NULL CHECK (tokens > 0)
);
