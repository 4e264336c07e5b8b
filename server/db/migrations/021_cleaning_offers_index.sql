-- Paid appliance cleanings waiting for their offers: what each round of the rider simulator looks for. Without
-- it every round read the whole order table, so a round took longer with every order ever placed. Only paid
-- cleanings are in it: paying or delivering any other order writes nothing here.
CREATE INDEX orders_clean_offered ON orders (id) WHERE type = 'clean' AND status = 2 AND is_pay = 1 AND deleted = 0;
