-- Every index an order's status is part of is rewritten with each status change, so each payment, take,
-- delivery and cancellation wrote more pages than it needed.

-- A customer's list reads their orders newest first and filters the status row by row.
DROP INDEX orders_uid_status;
CREATE INDEX orders_uid_created ON orders (uid, created_at);

-- Paid orders waiting for a rider, by the time they were paid: what the rider simulator offers. A paid order
-- has no delivery row until it is offered again or taken, so paying adds one entry here and nothing more.
DROP INDEX orders_waiting;
CREATE INDEX orders_offered ON orders (paid_at) WHERE status = 2 AND deleted = 0;
-- The deliveries made at payment by the previous version that nothing has happened to yet.
DELETE FROM order_riders WHERE step = 0 AND rewait = 0 AND rider_id IS NULL AND taken_at IS NULL;
