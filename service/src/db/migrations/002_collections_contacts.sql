-- Collections (named lists of people) and their contacts.

CREATE TABLE collections (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  -- Lets contacts reference (id, user_id) together, so a contact can never belong to one user
  -- while sitting in another user's collection.
  UNIQUE (id, user_id)
);
CREATE INDEX collections_user ON collections(user_id, id);

CREATE TABLE contacts (
  id                 INTEGER PRIMARY KEY,
  collection_id      INTEGER NOT NULL,
  -- Copied from the collection for cheap per-user scoping; kept honest by the composite key below.
  user_id            INTEGER NOT NULL,
  name               TEXT NOT NULL,
  email              TEXT,                  -- null when the person has none
  phone              TEXT,                  -- normalised: digits with an optional leading "+"
  kcid               TEXT,                  -- KingsChat user id (24 hex digits when well formed)
  -- Birthdays are a day and a month only, both set or both null; 29 February is allowed.
  birth_month        INTEGER CHECK (birth_month BETWEEN 1 AND 12),
  birth_day          INTEGER CHECK (birth_day BETWEEN 1 AND 31),
  -- How the person arrived: typed in, a file import, the phone's address book, or the join link
  -- (through its web page, Telegram or KingsChat).
  source             TEXT NOT NULL DEFAULT 'manual'
                     CHECK (source IN ('manual', 'import', 'phone', 'join', 'telegram', 'kingschat')),
  email_unsubscribed INTEGER NOT NULL DEFAULT 0 CHECK (email_unsubscribed IN (0, 1)),
  telegram_chat_id   INTEGER,               -- set once the person has started our Telegram bot
  created_at         TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at         TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  FOREIGN KEY (collection_id, user_id) REFERENCES collections(id, user_id) ON DELETE CASCADE,
  CHECK ((birth_month IS NULL) = (birth_day IS NULL)),
  CHECK (birth_day IS NULL OR birth_day <= CASE birth_month
           WHEN 2 THEN 29 WHEN 4 THEN 30 WHEN 6 THEN 30 WHEN 9 THEN 30 WHEN 11 THEN 30 ELSE 31 END)
);
CREATE INDEX contacts_collection ON contacts(collection_id, id);
CREATE INDEX contacts_user ON contacts(user_id);
-- Duplicate checks on import and join look people up by address within a collection.
CREATE INDEX contacts_collection_email ON contacts(collection_id, email COLLATE NOCASE);
CREATE INDEX contacts_collection_phone ON contacts(collection_id, phone);
-- Daily birthday runs look for today's day and month.
CREATE INDEX contacts_birthday ON contacts(birth_month, birth_day) WHERE birth_month IS NOT NULL;
