-- Machine translation: the languages offered (in display order) and one row per paid translation,
-- which the token ledger's spend points at ('translation:ID'). The texts themselves are not kept.
CREATE TABLE translate_languages (
  code        TEXT PRIMARY KEY,              -- what the app sends back as `to`
  name        TEXT NOT NULL,                 -- English name
  native_name TEXT NOT NULL DEFAULT '',      -- the name in the language itself
  early       INTEGER NOT NULL DEFAULT 0 CHECK (early IN (0, 1)),  -- still in review
  sort_order  INTEGER NOT NULL DEFAULT 0,
  active      INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
) WITHOUT ROWID;

INSERT INTO translate_languages (code, name, native_name, early, sort_order) VALUES
  ('en', 'English', 'English', 0, 1),
  ('fr', 'French', 'Français', 0, 2),
  ('es', 'Spanish', 'Español', 0, 3),
  ('pt', 'Portuguese', 'Português', 0, 4),
  ('de', 'German', 'Deutsch', 0, 5),
  ('sw', 'Swahili', 'Kiswahili', 0, 6),
  ('ar', 'Arabic', 'العربية', 0, 7),
  ('zh', 'Chinese (Simplified)', '中文（简体）', 0, 8),
  ('yo', 'Yoruba', 'Yorùbá', 1, 9),
  ('ig', 'Igbo', 'Asụsụ Igbo', 1, 10),
  ('ha', 'Hausa', 'Harshen Hausa', 1, 11),
  ('zu', 'Zulu', 'isiZulu', 1, 12);

CREATE TABLE translations (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target     TEXT NOT NULL,
  chars      INTEGER NOT NULL,
  cost_milli INTEGER NOT NULL,
  engine     TEXT NOT NULL,                  -- 'offline' or 'http'
  created_at TEXT NOT NULL
);
CREATE INDEX translations_user ON translations(user_id, id);
