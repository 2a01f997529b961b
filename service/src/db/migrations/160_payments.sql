-- Payments with Espees and what they bought: subscriptions to plans, token packs and templates.

-- One checkout. Its id is the txn_id the app asks about. What is bought and its price are copied
-- from the service's catalogue when the checkout opens, so a later price change never alters it.
CREATE TABLE payments (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('plan', 'topup', 'template')),
  -- The plan id, the pack id or the template id, as text.
  item          TEXT NOT NULL,
  cycle         TEXT CHECK (cycle IS NULL OR cycle IN ('monthly', 'yearly')),
  amount_espees REAL NOT NULL CHECK (amount_espees > 0),
  -- Tokens a pack adds, or a plan adds each month.
  tokens        INTEGER NOT NULL DEFAULT 0 CHECK (tokens >= 0),
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'success', 'failed')),
  reason        TEXT NOT NULL DEFAULT '',
  -- 'espees' or 'sandbox', and the gateway's own reference once it gave one.
  gateway       TEXT NOT NULL,
  gateway_ref   TEXT,
  created_at    TEXT NOT NULL,
  settled_at    TEXT
);
CREATE INDEX payments_user ON payments(user_id, id);
CREATE INDEX payments_pending ON payments(created_at) WHERE status = 'pending';

-- A successful payment is applied once: this row is written in the same transaction as the
-- status change and whatever the payment grants, and its key refuses a second one.
CREATE TABLE payment_applications (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id) ON DELETE CASCADE,
  applied_at TEXT NOT NULL
);

-- The user's plan. Paid through `paid_until`; its monthly tokens are credited at `next_credit_at`
-- while `credits_left` months remain of what was paid.
CREATE TABLE subscriptions (
  user_id        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  plan_id        TEXT NOT NULL,
  cycle          TEXT NOT NULL CHECK (cycle IN ('monthly', 'yearly')),
  tokens_per_month INTEGER NOT NULL CHECK (tokens_per_month >= 0),
  started_at     TEXT NOT NULL,
  paid_until     TEXT NOT NULL,
  next_credit_at TEXT,
  credits_left   INTEGER NOT NULL DEFAULT 0 CHECK (credits_left >= 0),
  updated_at     TEXT NOT NULL
);

-- The development Espees stand-in: what "Espees" says about each of its checkouts.
CREATE TABLE espees_sandbox (
  payment_id INTEGER PRIMARY KEY REFERENCES payments(id) ON DELETE CASCADE,
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
  reason     TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);
