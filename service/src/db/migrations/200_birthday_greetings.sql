-- Birthday greetings: each user's settings, the day's greeting broadcast, and who was greeted.

-- No row: greetings off, with the defaults the settings screen shows.
CREATE TABLE birthday_settings (
  user_id        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  enabled        INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
  channels       TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(channels) AND json_type(channels) = 'array'),
  -- The hour in the user's own time zone (users.time_zone, UTC when none).
  send_hour      INTEGER NOT NULL DEFAULT 8 CHECK (send_hour BETWEEN 0 AND 23),
  -- null: every collection, also ones made later.
  collection_ids TEXT CHECK (collection_ids IS NULL
                             OR (json_valid(collection_ids) AND json_type(collection_ids) = 'array')),
  message        TEXT NOT NULL DEFAULT '',
  updated_at     TEXT NOT NULL
);
CREATE INDEX birthday_settings_enabled ON birthday_settings(user_id) WHERE enabled = 1;

-- One greeting broadcast per user and local day, so the log shows a day's greetings together.
-- short_at: the balance ran out that day; nothing more is greeted until the next day.
CREATE TABLE birthday_runs (
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  local_date   TEXT NOT NULL,            -- YYYY-MM-DD in the user's zone
  broadcast_id INTEGER NOT NULL REFERENCES broadcasts(id) ON DELETE CASCADE,
  short_at     TEXT,
  PRIMARY KEY (user_id, local_date)
) WITHOUT ROWID;

-- A contact is greeted at most once a year on each channel, however often the run comes by,
-- restarts or finds the settings changed. Written with the delivery, in one transaction.
CREATE TABLE birthday_greetings (
  contact_id   INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  channel      TEXT NOT NULL,
  year         INTEGER NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  broadcast_id INTEGER REFERENCES broadcasts(id) ON DELETE SET NULL,
  created_at   TEXT NOT NULL,
  PRIMARY KEY (contact_id, channel, year)
) WITHOUT ROWID;
