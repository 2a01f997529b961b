-- The agreement (terms and privacy policy) every user accepts before using the service.
-- The current version is the one with the highest id; publishing a new one is a new migration
-- that inserts a document and its sections, after which everyone is asked to accept again.
CREATE TABLE policy_documents (
  id          INTEGER PRIMARY KEY,
  version     TEXT NOT NULL UNIQUE,
  title       TEXT NOT NULL,
  intro       TEXT NOT NULL,
  agree_label TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE policy_sections (
  document_id INTEGER NOT NULL REFERENCES policy_documents(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  heading     TEXT NOT NULL,
  body        TEXT NOT NULL,
  PRIMARY KEY (document_id, position)
) WITHOUT ROWID;

-- One row per user and accepted version; kept when a newer version appears, as a record.
CREATE TABLE policy_acceptances (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  version     TEXT NOT NULL,
  accepted_at TEXT NOT NULL,
  device_info TEXT,
  PRIMARY KEY (user_id, version)
) WITHOUT ROWID;

INSERT INTO policy_documents (id, version, title, intro, agree_label) VALUES (
  1,
  '2025-06-01',
  'Terms of Service and Privacy Policy',
  'Beaconly sends your messages to the people on your lists by Email, SMS, Telegram and KingsChat. Please read how the service works and how we look after your data before you start.',
  'I have read and agree to the Terms of Service and the Privacy Policy.'
);

INSERT INTO policy_sections (document_id, position, heading, body) VALUES
  (1, 1, 'Your account',
   'You are responsible for your account and for everything sent from it. Keep your sign-in details to yourself and tell us at once if you think someone else has used them.'),
  (1, 2, 'Who you may message',
   'Only add people who agreed to hear from you, and remove anyone who asks you to stop. Do not send spam, scams, threats or anything unlawful. We may suspend accounts that do.'),
  (1, 3, 'Tokens and payments',
   'Broadcasts are paid for in tokens. The price is shown before each broadcast goes out. Tokens are not refunded once a message has been handed to a channel, and purchases are final unless the law says otherwise.'),
  (1, 4, 'What we keep',
   'We keep your account details, your collections and contacts, your messages and designs, and the delivery results of each broadcast, so that the service can send, report and retry for you.'),
  (1, 5, 'How we use your data',
   'Your data is used only to run the service for you. We never sell it, and we share it only with the channels that carry your messages (email, SMS, Telegram and KingsChat) and with our payment provider.'),
  (1, 6, 'Your choices',
   'You can change your profile at any time, delete contacts and collections, and ask us to close your account and erase your data through Contact & Feedback.'),
  (1, 7, 'Changes to these terms',
   'When these terms change we will ask you to read and accept the new version before you go on using Beaconly.');
