-- E-mail templates, who owns which, the designs made from them and the pictures designs show.

-- The catalogue. The rows follow the files under templates/email/ (synced at start by slug); a
-- template whose folder is gone stays, off sale, for the people who own it.
CREATE TABLE email_templates (
  id           INTEGER PRIMARY KEY,
  slug         TEXT NOT NULL UNIQUE,
  name         TEXT NOT NULL,
  category     TEXT NOT NULL,
  description  TEXT NOT NULL,
  price_espees REAL NOT NULL CHECK (price_espees >= 0),
  accent       TEXT NOT NULL,
  html         TEXT NOT NULL,
  -- [{ key, type, label, hint, max, default }], in the order the editor shows them.
  slots        TEXT NOT NULL CHECK (json_valid(slots) AND json_type(slots) = 'array'),
  on_sale      INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);

-- A template is owned once bought (source "purchase") or granted by hand (source "grant").
CREATE TABLE template_ownership (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES email_templates(id) ON DELETE CASCADE,
  source      TEXT NOT NULL CHECK (source <> ''),
  granted_at  TEXT NOT NULL,
  PRIMARY KEY (user_id, template_id)
);

CREATE TABLE email_designs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  template_id INTEGER NOT NULL REFERENCES email_templates(id),
  name        TEXT NOT NULL,
  -- Slot key → cleaned value, in slot order.
  slot_values TEXT NOT NULL CHECK (json_valid(slot_values) AND json_type(slot_values) = 'object'),
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX email_designs_user ON email_designs(user_id, updated_at DESC, id DESC);

-- Uploaded pictures: the file is DATA_DIR/email-images/<file_name>, served at image_prefix + file_name.
CREATE TABLE email_images (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name    TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  bytes        INTEGER NOT NULL CHECK (bytes > 0),
  width        INTEGER NOT NULL CHECK (width > 0),
  height       INTEGER NOT NULL CHECK (height > 0),
  created_at   TEXT NOT NULL
);
CREATE INDEX email_images_user ON email_images(user_id);

-- The design a broadcast goes out with, as it was when the broadcast was accepted (template HTML,
-- slots and cleaned values as JSON), so later edits never change what was confirmed and paid for.
ALTER TABLE broadcasts ADD COLUMN email_design_snapshot TEXT
  CHECK (email_design_snapshot IS NULL OR json_valid(email_design_snapshot));

-- The HTML part of e-mails the outbox received.
ALTER TABLE outbox ADD COLUMN html TEXT;
