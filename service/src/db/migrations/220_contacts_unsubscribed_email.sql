-- Every e-mail a broadcast sends first asks whether the address opted out; without this the check
-- read all of the user's contacts, once per message.
CREATE INDEX contacts_user_unsubscribed_email ON contacts(user_id, email COLLATE NOCASE)
  WHERE email_unsubscribed = 1;
