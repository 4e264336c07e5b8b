-- What happens to an order after payment: its log, the sandbox rider carrying it, and its cancellation.
-- Money is integer cents; times are milliseconds since the epoch.

-- The order's log as the customer reads it under "订单记录", oldest first.
CREATE TABLE order_log (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id   INTEGER NOT NULL REFERENCES orders (id),
  title      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_log_order ON order_log (order_id, id);

-- The rider simulator's progress on a paid order.
--   step: 0 paid and offered, 1 offered again (the customer chose to keep waiting), 2 taken by a rider and
--         on the way to the pick-up, 3 picked up, 4 delivered
--   offered_at: when the riders last saw the order; the take delay runs from here
--   rewait: 1 once the customer chose to keep waiting, which lets riders take it even at peak time
CREATE TABLE order_riders (
  order_id     INTEGER PRIMARY KEY REFERENCES orders (id),
  rider_id     INTEGER REFERENCES riders (id),
  step         INTEGER NOT NULL DEFAULT 0 CHECK (step BETWEEN 0 AND 4),
  offered_at   INTEGER NOT NULL,
  rewait       INTEGER NOT NULL DEFAULT 0,
  taken_at     INTEGER,
  picked_at    INTEGER,
  delivered_at INTEGER
);
CREATE INDEX order_riders_step ON order_riders (step);

-- One row per cancelled order: what was kept as the cancellation fee and what went back to the balance.
CREATE TABLE order_cancellations (
  order_id     INTEGER PRIMARY KEY REFERENCES orders (id),
  uid          INTEGER NOT NULL REFERENCES users (uid),
  fee_cents    INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
  refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  created_at   INTEGER NOT NULL
);

-- The rider simulator's pace and the cancellation fee, tunable by an operator (JSON values).
--   rider_take_ms: from payment (or a new offer) to a rider taking the order
--   rider_pickup_ms: from taking to picking up;  rider_deliver_ms: from picking up to delivery
--   rider_tick_ms: how often the simulator looks at the orders
--   rider_peak: 1 at peak time: no rider takes an order until the customer chooses to keep waiting
--   cancel_fee_cents: kept when a taken order is cancelled before pick-up
INSERT INTO settings (key, value) VALUES
  ('rider_take_ms', '5000'),
  ('rider_pickup_ms', '8000'),
  ('rider_deliver_ms', '10000'),
  ('rider_tick_ms', '500'),
  ('rider_peak', '0'),
  ('cancel_fee_cents', '300');

INSERT INTO articles (id, title, content) VALUES (6, '取消规则', '
<p class="sandbox">本页是 Tavexo 沙箱环境中的示例文本，仅用于开发和测试。</p>
<h2>一、骑士接单前</h2>
<p>订单付款后、骑士接单前，您可以随时取消订单，不收取任何费用，已付款项全额退回您的账户余额。</p>
<h2>二、骑士接单后、取货前</h2>
<p>骑士已接单但尚未取货时取消订单，将扣除取消页面上提示的违约金作为骑士的补偿，其余款项退回您的账户余额。</p>
<h2>三、骑士取货后</h2>
<p>骑士取货后订单不能取消。如有问题，请联系骑士或客服。</p>
<h2>四、未支付的订单</h2>
<p>未支付的订单可以直接取消或删除，不产生任何费用。</p>
');
