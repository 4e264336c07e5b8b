-- When a booked order's work is due to start (milliseconds since the epoch), worked out from its send time
-- when it was placed; NULL for an order wanted at once. The riders and cleaners begin no step of an order
-- before it.
ALTER TABLE orders ADD COLUMN start_at INTEGER;
