-- Message credit. Every change to a user's tokens is one ledger row; the balance is the sum of
-- the rows (there is no separate balance column that could drift out of step).
--
-- Amounts are kept in thousandths of a token ("milli-tokens") because per-message prices can be
-- fractional (for example 0.2 tokens per email) and whole numbers add up exactly. Use the functions
-- of domain/tokens.ts rather than writing rows by hand: they convert, and they refuse to overdraw.
--
-- reason: what the change was for, e.g. 'signup_bonus', 'broadcast', 'broadcast_refund', 'retry',
--         'test_send', 'birthday', 'topup', 'plan', 'adjustment'.
-- ref:    what it points at, e.g. 'broadcast:42' or a payment reference; null when nothing.

CREATE TABLE token_ledger (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  delta_milli INTEGER NOT NULL CHECK (delta_milli <> 0),  -- positive credits, negative spends
  reason      TEXT NOT NULL,
  ref         TEXT,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX token_ledger_user ON token_ledger(user_id, id);
CREATE INDEX token_ledger_ref ON token_ledger(ref) WHERE ref IS NOT NULL;
