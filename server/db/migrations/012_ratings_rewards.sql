-- After delivery: the customers' ratings of their orders and the tips they give the riders.
-- Money is integer cents; times are milliseconds since the epoch.

-- When each sandbox rider joined the service, for the days shown on the reward screen. Riders already on
-- file are spread over the months before the sandbox's first day.
ALTER TABLE riders ADD COLUMN joined_at INTEGER NOT NULL DEFAULT 0;
UPDATE riders SET joined_at = 1735689600000 - id * 37 * 86400000;

-- One rating per order, given once by its customer after delivery; `orders.fenshu` carries the same score
-- for the list. A rider's service score is the average of the ratings of the orders they carried.
CREATE TABLE ratings (
  order_id   INTEGER PRIMARY KEY REFERENCES orders (id),
  uid        INTEGER NOT NULL REFERENCES users (uid),
  rider_id   INTEGER REFERENCES riders (id),
  fenshu     INTEGER NOT NULL CHECK (fenshu BETWEEN 1 AND 5),
  msg        TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ratings_rider ON ratings (rider_id);

-- A tip for the rider of an order, paid through Alipay or WeChat Pay with its own signed payment order
-- (purpose 'reward'). It counts once its payment is recorded, which the provider's settlement does exactly
-- once: a payment order is settled once, and a payment names its payment order at most once.
CREATE TABLE rewards (
  out_trade_no TEXT PRIMARY KEY REFERENCES payment_orders (out_trade_no),
  uid          INTEGER NOT NULL REFERENCES users (uid),
  rider_id     INTEGER NOT NULL REFERENCES riders (id),
  order_id     INTEGER NOT NULL REFERENCES orders (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at   INTEGER NOT NULL
);
CREATE INDEX rewards_rider ON rewards (rider_id);
CREATE UNIQUE INDEX payments_trade_once ON payments (out_trade_no) WHERE out_trade_no IS NOT NULL;
