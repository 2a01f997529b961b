-- Real delivery: opt-outs that outlive the contact rows, and the gateway's id of each sent message.

-- Someone who unsubscribed from a user's e-mails stays unsubscribed, also when that user imports
-- or adds the same address again later. One row per user and address (any letter case).
CREATE TABLE email_opt_outs (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email      TEXT NOT NULL COLLATE NOCASE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, email)
) WITHOUT ROWID;

-- A Telegram chat that sent /stop to the bot (or blocked it) gets no more messages from that
-- user's broadcasts, until it joins one of that user's collections again.
CREATE TABLE telegram_opt_outs (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chat_id    INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, chat_id)
) WITHOUT ROWID;

-- The message id an SMS gateway gave a delivery, so its delivery report can find the delivery.
-- report: the last reported outcome ('delivered', 'undelivered'), null until one arrives.
CREATE TABLE provider_messages (
  provider    TEXT NOT NULL,
  message_id  TEXT NOT NULL,
  delivery_id INTEGER NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  report      TEXT,
  PRIMARY KEY (provider, message_id)
) WITHOUT ROWID;
CREATE INDEX provider_messages_delivery ON provider_messages(delivery_id);

-- The bot finds the contacts of a chat (for /stop and a shared phone number).
CREATE INDEX contacts_telegram_chat ON contacts(telegram_chat_id) WHERE telegram_chat_id IS NOT NULL;

-- The unsubscribe link an e-mail in the development outbox carried, to try the page out.
ALTER TABLE outbox ADD COLUMN unsubscribe_url TEXT;
