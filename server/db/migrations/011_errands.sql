-- The further errands: buy, help and queue orders.

-- Queueing durations counted in hours from 1, so that a duration's value and its position in the list (the
-- order sends the position, the quote the value) name the same entry. fee_cents is the queueing fee.
DELETE FROM order_options WHERE list = 'line_time_list';
INSERT INTO order_options (list, pos, ref_id, title, value, fee_cents) VALUES
  ('line_time_list', 0, 0, '1小时', '1', 1500),
  ('line_time_list', 1, 0, '2小时', '2', 2800),
  ('line_time_list', 2, 0, '3小时', '3', 4000),
  ('line_time_list', 3, 0, '4小时', '4', 5000);

-- What the platform charges for passing on a help order, on top of the fee the customer names (or alone when
-- the fee is settled offline with the rider).
INSERT INTO pricing (key, value) VALUES ('help_service_cents', 300);
