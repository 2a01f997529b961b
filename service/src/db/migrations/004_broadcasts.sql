-- Broadcasts and their per-recipient deliveries.

CREATE TABLE broadcasts (
  id                    INTEGER PRIMARY KEY,
  user_id               INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message               TEXT NOT NULL,
  email_subject         TEXT,
  email_design_id       INTEGER,            -- the saved email design used, if any
  channels              TEXT NOT NULL CHECK (json_valid(channels) AND json_type(channels) = 'array'),
  -- The collections addressed, as a JSON array of ids (needed when a scheduled broadcast goes out).
  collection_ids        TEXT NOT NULL DEFAULT '[]'
                        CHECK (json_valid(collection_ids) AND json_type(collection_ids) = 'array'),
  -- scheduled: waiting for scheduled_at; sending: deliveries under way; sent: every delivery went
  -- out; partial: some failed; failed: none went out; cancelled: a scheduled one called off.
  status                TEXT NOT NULL
                        CHECK (status IN ('scheduled', 'sending', 'sent', 'partial', 'failed', 'cancelled')),
  scheduled_at          TEXT,               -- UTC ISO text; null for an immediate send
  created_at            TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  sent_at               TEXT,
  updated_at            TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  -- Thousandths of a token, as in token_ledger: held back at scheduling time, and actually charged.
  tokens_reserved_milli INTEGER NOT NULL DEFAULT 0 CHECK (tokens_reserved_milli >= 0),
  tokens_spent_milli    INTEGER NOT NULL DEFAULT 0 CHECK (tokens_spent_milli >= 0),
  is_birthday           INTEGER NOT NULL DEFAULT 0 CHECK (is_birthday IN (0, 1)),
  is_test               INTEGER NOT NULL DEFAULT 0 CHECK (is_test IN (0, 1)),
  error                 TEXT                -- why nothing went out, when that is the case
);
CREATE INDEX broadcasts_user ON broadcasts(user_id, created_at DESC, id DESC);
-- The scheduler's query: what is due now.
CREATE INDEX broadcasts_due ON broadcasts(scheduled_at) WHERE status = 'scheduled';

CREATE TABLE deliveries (
  id             INTEGER PRIMARY KEY,
  broadcast_id   INTEGER NOT NULL REFERENCES broadcasts(id) ON DELETE CASCADE,
  channel        TEXT NOT NULL CHECK (channel IN ('email', 'sms', 'whatsapp', 'telegram', 'kingschat')),
  -- The contact it was meant for; kept as null once that contact is deleted, the row stays as history.
  contact_id     INTEGER REFERENCES contacts(id) ON DELETE SET NULL,
  recipient_name TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',  -- email address, phone number, chat id or KingsChat id
  -- pending: not tried yet; skipped: no address for this channel; unsubscribed: the person opted out.
  status         TEXT NOT NULL DEFAULT 'pending'
                 CHECK (status IN ('pending', 'sent', 'failed', 'skipped', 'unsubscribed')),
  attempts       INTEGER NOT NULL DEFAULT 0 CHECK (attempts >= 0),
  error          TEXT,
  cost_milli     INTEGER NOT NULL DEFAULT 0 CHECK (cost_milli >= 0),  -- charged for this delivery
  created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX deliveries_broadcast ON deliveries(broadcast_id, status, id);
CREATE INDEX deliveries_broadcast_channel ON deliveries(broadcast_id, channel, status);
CREATE INDEX deliveries_contact ON deliveries(contact_id) WHERE contact_id IS NOT NULL;
-- The sender picks up work that is still waiting.
CREATE INDEX deliveries_pending ON deliveries(broadcast_id) WHERE status = 'pending';
