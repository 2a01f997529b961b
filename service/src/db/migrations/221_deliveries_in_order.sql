-- A broadcast's recipients are listed in id order a page at a time, also while it sends; without
-- this every look read and sorted all of its deliveries to show the first page.
CREATE INDEX deliveries_broadcast_order ON deliveries(broadcast_id, id);
