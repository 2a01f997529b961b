-- A user has at most one Sender ID request under review at a time.
CREATE UNIQUE INDEX sender_id_requests_one_pending ON sender_id_requests (user_id) WHERE status = 'pending';
