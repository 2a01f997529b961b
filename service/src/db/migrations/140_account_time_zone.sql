-- The IANA time zone the user's phone last reported (X-Time-Zone), e.g. "Africa/Lagos"; answers
-- show times in it. Null until the app first sends one: such accounts read UTC.
ALTER TABLE users ADD COLUMN time_zone TEXT;
