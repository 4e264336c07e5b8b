-- Customer balances, the payment orders handed to Alipay and WeChat Pay, and the payments made.
-- Money is integer cents; answers turn it into yuan texts ("12.50"). Times are milliseconds since the epoch.

-- One balance per customer, opened on first use with the opening balance of the settings.
CREATE TABLE accounts (
  uid         INTEGER PRIMARY KEY REFERENCES users (uid),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  created_at  INTEGER NOT NULL
);

-- Every change of a balance and why; `balance_cents` is the balance right after it.
--   kind: 'open' (opening balance), 'order_pay' (an order paid from the balance)
CREATE TABLE account_moves (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  uid           INTEGER NOT NULL REFERENCES users (uid),
  kind          TEXT NOT NULL,
  amount_cents  INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  order_id      INTEGER REFERENCES orders (id),
  created_at    INTEGER NOT NULL
);
CREATE INDEX account_moves_uid ON account_moves (uid, created_at);

-- A payment order signed for the app to hand to a provider; `settled_at` is set once, when the sandbox
-- provider accepts the payment. `purpose` leaves room for payments that are not an order's.
CREATE TABLE payment_orders (
  out_trade_no   TEXT PRIMARY KEY,
  channel        TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  purpose        TEXT NOT NULL DEFAULT 'order',
  uid            INTEGER NOT NULL REFERENCES users (uid),
  order_id       INTEGER REFERENCES orders (id),
  order_price_id INTEGER NOT NULL DEFAULT 0,
  amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
  subject        TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  settled_at     INTEGER
);
CREATE INDEX payment_orders_order ON payment_orders (order_id);

-- The payments made, whatever the channel; an order is paid at most once.
CREATE TABLE payments (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  purpose        TEXT NOT NULL DEFAULT 'order',
  uid            INTEGER NOT NULL REFERENCES users (uid),
  order_id       INTEGER REFERENCES orders (id),
  order_price_id INTEGER NOT NULL DEFAULT 0,
  channel        TEXT NOT NULL CHECK (channel IN ('balance', 'alipay', 'wxpay')),
  amount_cents   INTEGER NOT NULL,
  out_trade_no   TEXT REFERENCES payment_orders (out_trade_no),
  paid_at        INTEGER NOT NULL
);
CREATE UNIQUE INDEX payments_order_once ON payments (order_id) WHERE purpose = 'order';

-- pay_type: 1 offers Alipay and the balance beside WeChat Pay. account_opening_money: the balance of a new
-- account, in yuan. pay_secret: the key that signs payment orders; made at the first start when empty.
INSERT INTO settings (key, value) VALUES
  ('pay_type', '1'),
  ('account_opening_money', '"100.00"'),
  ('pay_secret', '""');
