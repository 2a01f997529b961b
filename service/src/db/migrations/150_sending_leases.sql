-- Claims held under a lease. The process sending a delivery (lease_owner, one of sender_instances)
-- keeps pushing lease_until forward while it works; a claim whose lease ran out, or whose owner is
-- known to be gone, may be taken over by another sender.
ALTER TABLE deliveries ADD COLUMN lease_owner TEXT;
ALTER TABLE deliveries ADD COLUMN lease_until TEXT;
-- Pending deliveries are found through deliveries_broadcast (broadcast_id, status, id); these two
-- only cost a write on every claim and every settle of a large broadcast.
DROP INDEX deliveries_claim;
DROP INDEX deliveries_pending;
-- claimed_at is no longer written: lease_until says how long a claim holds.
-- Claims taken before leases existed belong to a process that has stopped since.
UPDATE deliveries SET claim_id = NULL, claimed_at = NULL WHERE claim_id IS NOT NULL;

-- One row per running sender (a service process), with a heartbeat, so a restarted service can
-- tell at once that the process which held some claims is gone.
CREATE TABLE sender_instances (
  id         TEXT PRIMARY KEY,   -- "<pid>-<random>"
  pid        INTEGER NOT NULL,
  host       TEXT NOT NULL,
  started_at TEXT NOT NULL,
  seen_at    TEXT NOT NULL
);

-- A large broadcast's deliveries are written a chunk at a time; until the last chunk is in,
-- prepared_by names the sender writing them and nothing of the broadcast is sent. A sender that
-- dies meanwhile leaves it to be rolled back.
ALTER TABLE broadcasts ADD COLUMN prepared_by TEXT;

-- Looking for broadcasts nobody is sending any more.
CREATE INDEX broadcasts_sending ON broadcasts(id) WHERE status = 'sending';
