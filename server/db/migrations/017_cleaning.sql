-- Cleaning work: the quotes cleaners send for a cleaning job (kind 'baojie', placed without a price) and
-- the offers riders make for a paid appliance cleaning (kind 'clean'). Money is integer cents; times are
-- milliseconds since the epoch.

-- How many quotes a cleaning job has asked for so far and since when; "获取更多报价" asks for more.
CREATE TABLE quote_requests (
  order_id   INTEGER PRIMARY KEY REFERENCES orders (id),
  wanted     INTEGER NOT NULL CHECK (wanted >= 0),
  asked_at   INTEGER NOT NULL
);

-- A cleaner's quote for a cleaning job; its id is the `order_price_id` the customer pays with.
--   status: 'open' (may be chosen), 'paid' (the customer paid it), 'closed' (another was paid, or the
--           job was cancelled)
CREATE TABLE order_quotes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders (id),
  rider_id    INTEGER NOT NULL REFERENCES riders (id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  status      TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'closed')),
  created_at  INTEGER NOT NULL
);
CREATE INDEX order_quotes_order ON order_quotes (order_id, id);
CREATE UNIQUE INDEX order_quotes_paid_once ON order_quotes (order_id) WHERE status = 'paid';
INSERT INTO sqlite_sequence (name, seq) VALUES ('order_quotes', 5000);

-- A rider's offer to do a paid appliance cleaning. The customer confirms one (chosen_at); the rider then
-- accepts it after a while and takes the order. An offer whose rider has gone is withdrawn.
CREATE TABLE order_offers (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders (id),
  rider_id    INTEGER NOT NULL REFERENCES riders (id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  lat         REAL NOT NULL,
  lng         REAL NOT NULL,
  chosen_at   INTEGER,
  withdrawn   INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX order_offers_order ON order_offers (order_id, id);
CREATE UNIQUE INDEX order_offers_chosen_once ON order_offers (order_id) WHERE chosen_at IS NOT NULL;

-- The pictures of an appliance cleaning, as the customer uploaded them, in order.
CREATE TABLE order_pictures (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  pos      INTEGER NOT NULL,
  path     TEXT NOT NULL,
  PRIMARY KEY (order_id, pos)
);

-- The pace of the sandbox cleaners and riders (JSON values):
--   quote_ms: between two quotes of a cleaning job;  quotes_per_request: quotes one request brings
--   offer_ms: between two offers for a paid appliance cleaning;  offers_per_order: offers it receives
--   offer_accept_ms: from the customer's confirmation to the rider taking the order
INSERT INTO settings (key, value) VALUES
  ('quote_ms', '4000'),
  ('quotes_per_request', '3'),
  ('offer_ms', '4000'),
  ('offers_per_order', '3'),
  ('offer_accept_ms', '5000');
-- The call-out fee of an appliance cleaning, before night work.
INSERT INTO pricing (key, value) VALUES ('clean_service_cents', 8000);
