-- Support tickets: a user's conversations with the support staff, and what the staff did in the
-- operator console.

CREATE TABLE support_tickets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category   TEXT NOT NULL,
  subject    TEXT NOT NULL,
  -- open until the staff answer, answered once they have, closed when marked solved.
  status     TEXT NOT NULL CHECK (status IN ('open', 'answered', 'closed')),
  source     TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX support_tickets_user ON support_tickets(user_id, updated_at DESC, id DESC);
CREATE INDEX support_tickets_status ON support_tickets(status, updated_at);

CREATE TABLE support_messages (
  id         INTEGER PRIMARY KEY,
  ticket_id  INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
  sender     TEXT NOT NULL CHECK (sender IN ('user', 'team')),
  -- Which operator wrote a staff answer.
  operator   TEXT,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX support_messages_ticket ON support_messages(ticket_id, id);

-- Every action taken in the operator console: who, what, on what, and when.
CREATE TABLE operator_log (
  id         INTEGER PRIMARY KEY,
  operator   TEXT NOT NULL,
  action     TEXT NOT NULL,
  detail     TEXT NOT NULL,
  created_at TEXT NOT NULL
);
