-- The wallet: recharge offers and recharges, points and their moves, coupon redemption codes.
-- Money is integer cents; times are milliseconds since the epoch.

-- The recharge offers the app lists, in `pos` order. Paying exactly an offer's amount adds its bonus to the
-- balance beside the amount. An operator changes the offers here.
CREATE TABLE recharge_offers (
  pos          INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bonus_cents  INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0)
);
INSERT INTO recharge_offers (pos, title, amount_cents, bonus_cents) VALUES
  (0, '充100元送10元', 10000, 1000),
  (1, '充50元送5元', 5000, 500),
  (2, '充200元送25元', 20000, 2500),
  (3, '充500元送80元', 50000, 8000);

-- A recharge as it was asked for: its payment order (purpose 'recharge') and the bonus fixed at that moment,
-- so an offer changed before the payment arrives changes nothing already promised. It is credited once,
-- when the provider's settlement of its payment order is recorded.
CREATE TABLE recharges (
  out_trade_no TEXT PRIMARY KEY REFERENCES payment_orders (out_trade_no),
  uid          INTEGER NOT NULL REFERENCES users (uid),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  bonus_cents  INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);

-- Every change of a customer's points and why. kind: 'order' (earned by a delivered order, one per order),
-- 'invite' (an accepted invitation), 'operator'. `ref` names what earned them (the order's id), so one
-- thing earns its points once whatever happens twice.
CREATE TABLE point_moves (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users (uid),
  kind       TEXT NOT NULL,
  ref        INTEGER,
  points     INTEGER NOT NULL,
  info       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX point_moves_uid ON point_moves (uid, id);
CREATE UNIQUE INDEX point_moves_once ON point_moves (kind, ref) WHERE ref IS NOT NULL;

-- Redemption codes: each gives one customer its coupon at most once, and all customers together at most
-- `max_uses` coupons, until `expires_at` (NULL: never). `valid_days` is how long a coupon it gave lasts.
-- Codes are stored in capitals and matched without regard to case.
CREATE TABLE coupon_codes (
  code         TEXT PRIMARY KEY,
  title        TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  min_cents    INTEGER NOT NULL DEFAULT 0,
  valid_days   INTEGER NOT NULL DEFAULT 30,
  max_uses     INTEGER NOT NULL DEFAULT 1,
  uses         INTEGER NOT NULL DEFAULT 0,
  expires_at   INTEGER
);
INSERT INTO coupon_codes (code, title, amount_cents, min_cents, valid_days, max_uses, expires_at) VALUES
  ('TAVEXO5', '口令立减5元', 500, 0, 30, 100000, NULL),
  ('SONGDA10', '满30减10元', 1000, 3000, 15, 100000, NULL),
  ('FIRST100', '前100名立减8元', 800, 0, 30, 100, NULL),
  ('OLDYEAR', '去年的口令券', 500, 0, 30, 100000, 1735660800000);

CREATE TABLE coupon_redemptions (
  code       TEXT NOT NULL REFERENCES coupon_codes (code),
  uid        INTEGER NOT NULL REFERENCES users (uid),
  coupon_id  INTEGER NOT NULL REFERENCES coupons (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (code, uid)
);

-- Every unknown code a customer tried: past the limit within the window, the customer tries no code until
-- the window has rolled on.
CREATE TABLE coupon_code_misses (
  uid       INTEGER NOT NULL,
  missed_at INTEGER NOT NULL
);
CREATE INDEX coupon_code_misses_uid ON coupon_code_misses (uid, missed_at);
