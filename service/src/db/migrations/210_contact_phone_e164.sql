-- Each contact's phone also in international (E.164) form, so two spellings of one number are one
-- person: duplicates, join sign-ups and the audience match on it, and SMS goes to it. Null when the
-- number couldn't be read as a real one (the phone is then kept as typed, and matched as typed).
ALTER TABLE contacts ADD COLUMN phone_e164 TEXT;
-- Numbers saved before carry no region; those already written internationally keep that form.
UPDATE contacts SET phone_e164 = phone
 WHERE phone GLOB '+[1-9]*' AND length(phone) BETWEEN 9 AND 16 AND substr(phone, 2) NOT GLOB '*[^0-9]*';
DROP INDEX contacts_collection_phone;
CREATE INDEX contacts_collection_phone_key ON contacts(collection_id, COALESCE(phone_e164, phone));
