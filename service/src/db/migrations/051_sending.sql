-- What the sender needs beyond the core broadcast tables.

-- held_milli: tokens set aside for this delivery while it waits (its price); handed back when it
--             fails, turned into cost_milli when it goes out, so a delivery is never paid twice.
-- claim_id:   set while one sender run owns the delivery; a second run (a retry, a job tick) skips
--             it, and only the run holding the claim may settle it.
-- claimed_at: when the claim was taken; a claim left behind by a run that died expires.
ALTER TABLE deliveries ADD COLUMN held_milli INTEGER NOT NULL DEFAULT 0 CHECK (held_milli >= 0);
ALTER TABLE deliveries ADD COLUMN claim_id TEXT;
ALTER TABLE deliveries ADD COLUMN claimed_at TEXT;
CREATE INDEX deliveries_claim ON deliveries(claim_id) WHERE claim_id IS NOT NULL;
-- When the delivery last went out (or last failed to).
ALTER TABLE deliveries ADD COLUMN sent_at TEXT;

-- Every message the built-in channels delivered (or refused), for the developer outbox page and for
-- tests. In production only e-mail leaves over SMTP; the other channels land here.
CREATE TABLE outbox (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER REFERENCES users(id) ON DELETE CASCADE,
  broadcast_id INTEGER REFERENCES broadcasts(id) ON DELETE CASCADE,
  delivery_id  INTEGER REFERENCES deliveries(id) ON DELETE SET NULL,
  channel      TEXT NOT NULL,
  address      TEXT NOT NULL,
  sender       TEXT NOT NULL DEFAULT '',
  subject      TEXT,
  body         TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('sent', 'failed')),
  error        TEXT,
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX outbox_time ON outbox(id DESC);
CREATE INDEX outbox_broadcast ON outbox(broadcast_id);
