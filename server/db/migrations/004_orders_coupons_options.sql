-- Orders, the customers' coupons and the option lists the order forms offer.
-- Money is integer cents everywhere in this file; answers turn it into yuan texts ("12.50").
-- Times are milliseconds since the epoch.

-- One placed order of any kind. The send/get form fills every column below; other kinds leave what they do
-- not use at its default and may keep fields of their own in `extra`.
--
-- status (what the app knows by number; `status_desc` in answers is derived from it):
--   0 unpaid (legacy, treated as 1)       1 unpaid, "未支付" (every new order starts here)
--   2 paid, waiting for a rider           3 taken by a rider and under way
--   4 carried out, rating due             5 carried out and closed
--   6 cancelled
-- type: 'send' (send or get delivery), 'buy', 'help', 'line', 'clean', 'baojie', and the unused service
-- kinds 'banjia', 'kaisuo', 'anzhuang'.
CREATE TABLE orders (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  uid               INTEGER NOT NULL REFERENCES users (uid),
  type              TEXT NOT NULL DEFAULT 'send',
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 0 AND 6),

  -- Pick-up place and contact, as the form sent them (`from_ad` is address + address_name in one text).
  from_lat          TEXT NOT NULL DEFAULT '',
  from_lng          TEXT NOT NULL DEFAULT '',
  from_ad           TEXT NOT NULL DEFAULT '',
  from_ad_detail    TEXT NOT NULL DEFAULT '',
  from_address      TEXT NOT NULL DEFAULT '',
  from_address_name TEXT NOT NULL DEFAULT '',
  from_name         TEXT NOT NULL DEFAULT '',
  from_phone        TEXT NOT NULL DEFAULT '',
  from_sex          INTEGER NOT NULL DEFAULT 1,
  -- Drop-off (or service) place and contact.
  to_lat            TEXT NOT NULL DEFAULT '',
  to_lng            TEXT NOT NULL DEFAULT '',
  to_ad             TEXT NOT NULL DEFAULT '',
  to_ad_detail      TEXT NOT NULL DEFAULT '',
  to_address        TEXT NOT NULL DEFAULT '',
  to_address_name   TEXT NOT NULL DEFAULT '',
  to_name           TEXT NOT NULL DEFAULT '',
  to_phone          TEXT NOT NULL DEFAULT '',
  to_sex            INTEGER NOT NULL DEFAULT 1,

  -- What is carried and how.
  obj_type          TEXT NOT NULL DEFAULT '',   -- item type title (or kind of purchase / help / service)
  weight            TEXT NOT NULL DEFAULT '',   -- size value as sent (an order_options 'weightlist' value)
  weight_title      TEXT NOT NULL DEFAULT '',   -- that size's title at the time of the order
  weight_cents      INTEGER NOT NULL DEFAULT 0, -- the size's fee
  obj_price         TEXT NOT NULL DEFAULT '0',  -- item value class as sent ('0': none)
  baojia_cents      INTEGER NOT NULL DEFAULT 0, -- insurance fee; 0 when not insured
  tip_cents         INTEGER NOT NULL DEFAULT 0, -- tip for the rider
  tool              TEXT NOT NULL DEFAULT '不限', -- vehicle title ("不限", "电车", "摩托车", "公共交通", "汽车")
  baowen            INTEGER NOT NULL DEFAULT 0, -- 1: insulated box wanted
  send_time         TEXT NOT NULL DEFAULT '立即', -- the send-time text ("立即", "明天,9时,30分")
  tips              TEXT NOT NULL DEFAULT '',   -- the customer's remarks
  info              TEXT NOT NULL DEFAULT '',   -- description (goods to buy, help wanted)
  extra             TEXT NOT NULL DEFAULT '{}', -- JSON object: fields only some kinds have

  -- Price: computed by the server at placement, never taken from the app.
  distance_m        INTEGER NOT NULL DEFAULT 0,  -- road distance estimate in metres
  price_cents       INTEGER NOT NULL DEFAULT 0,  -- total to pay, coupon already taken off
  price_detail      TEXT NOT NULL DEFAULT '[]',  -- JSON list of {title, cents}: the fee lines
  coupon_id         INTEGER REFERENCES coupons (id), -- coupon spent on this order, NULL for none
  coupon_cents      INTEGER NOT NULL DEFAULT 0,  -- what that coupon took off

  -- Riders and codes.
  zhipai_qs_uid     TEXT NOT NULL DEFAULT '',   -- rider the customer asked for ('' none)
  qs_uid            INTEGER,                    -- rider who took the order (riders.id), NULL until taken
  start_code        TEXT NOT NULL DEFAULT '',   -- pick-up code the rider gives the sender
  end_code          TEXT NOT NULL DEFAULT '',   -- delivery / service code the receiver gives the rider

  -- Payment, rating and life.
  is_pay            INTEGER NOT NULL DEFAULT 0,
  pay_type          TEXT NOT NULL DEFAULT '',   -- 'balance', 'wechat', 'alipay' once paid
  paid_at           INTEGER,
  fenshu            INTEGER NOT NULL DEFAULT 0, -- the customer's rating, 0 = not rated
  deleted           INTEGER NOT NULL DEFAULT 0, -- 1: the customer removed it from the list
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL
);
CREATE INDEX orders_uid_status ON orders (uid, status, created_at);
-- Order numbers that look like a running service's.
INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 880000);

-- A customer's coupons. A coupon takes `amount_cents` off an order of at least `min_cents` before
-- `expires_at` (NULL: never expires); spending one sets used_at and used_order_id once and for all.
CREATE TABLE coupons (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  uid           INTEGER NOT NULL REFERENCES users (uid),
  title         TEXT NOT NULL,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  min_cents     INTEGER NOT NULL DEFAULT 0,
  source        TEXT NOT NULL DEFAULT 'welcome', -- 'welcome' (granted to new accounts), 'code', 'operator'
  expires_at    INTEGER,
  used_at       INTEGER,
  used_order_id INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX coupons_uid ON coupons (uid, used_at);

-- The coupons every new account receives (granted on the account's first coupon look-up).
CREATE TABLE welcome_coupons (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  min_cents    INTEGER NOT NULL DEFAULT 0,
  valid_days   INTEGER NOT NULL DEFAULT 30
);
INSERT INTO welcome_coupons (id, title, amount_cents, min_cents, valid_days) VALUES
  (1, '新人立减3元', 300, 0, 30),
  (2, '满20减5元', 500, 2000, 30),
  (3, '满50减10元', 1000, 5000, 60);

-- The option lists of "/api/order/getDefaultArgs", one row per entry, shown in `pos` order. An operator
-- changes a form's choices here.
--   list:     objtype | weightlist | tiplist | tools | objprice | buy_type_list | help_type_list |
--             line_type_list | line_time_list
--   ref_id:   the entry's `id` in the answer (objtype, weightlist, objprice)
--   value:    the entry's `value` as the app sends it back (size class, tip yuan, vehicle, value class,
--             queue minutes)
--   fee_cents: what choosing the entry adds to a price: size fee (weightlist), vehicle fee (tools),
--             insurance fee `baojia_price` (objprice), queue fee (line_time_list)
CREATE TABLE order_options (
  list      TEXT NOT NULL,
  pos       INTEGER NOT NULL,
  ref_id    INTEGER NOT NULL DEFAULT 0,
  title     TEXT NOT NULL,
  value     TEXT NOT NULL DEFAULT '',
  fee_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, pos)
);

INSERT INTO order_options (list, pos, ref_id, title, value, fee_cents) VALUES
  ('objtype', 0, 1, '文件', '', 0),
  ('objtype', 1, 2, '食品', '', 0),
  ('objtype', 2, 3, '鲜花', '', 0),
  ('objtype', 3, 4, '数码', '', 0),
  ('objtype', 4, 5, '服饰', '', 0),
  ('objtype', 5, 6, '钥匙', '', 0),
  ('objtype', 6, 7, '蛋糕', '', 0),
  ('objtype', 7, 8, '其他', '', 0),

  ('weightlist', 0, 1, '小于5公斤', '5', 0),
  ('weightlist', 1, 2, '5-10公斤', '10', 500),
  ('weightlist', 2, 3, '10-20公斤', '20', 1200),
  ('weightlist', 3, 4, '20-50公斤', '50', 3000),

  ('tiplist', 0, 0, '不加小费', '0', 0),
  ('tiplist', 1, 0, '2元', '2', 0),
  ('tiplist', 2, 0, '5元', '5', 0),
  ('tiplist', 3, 0, '10元', '10', 0),
  ('tiplist', 4, 0, '20元', '20', 0),

  ('tools', 0, 0, '不限', '不限', 0),
  ('tools', 1, 0, '电车', '电车', 0),
  ('tools', 2, 0, '摩托车', '摩托车', 200),
  ('tools', 3, 0, '公共交通', '公共交通', 0),
  ('tools', 4, 0, '汽车', '汽车', 1500),

  ('objprice', 0, 1, '500元以下', '1', 200),
  ('objprice', 1, 2, '500-1000元', '2', 500),
  ('objprice', 2, 3, '1000-3000元', '3', 1000),
  ('objprice', 3, 4, '3000元以上', '4', 2000),

  ('buy_type_list', 0, 0, '餐饮外卖', '', 0),
  ('buy_type_list', 1, 0, '超市便利', '', 0),
  ('buy_type_list', 2, 0, '药品', '', 0),
  ('buy_type_list', 3, 0, '水果生鲜', '', 0),
  ('buy_type_list', 4, 0, '其他', '', 0),

  ('help_type_list', 0, 0, '代办事务', '', 0),
  ('help_type_list', 1, 0, '上门维修', '', 0),
  ('help_type_list', 2, 0, '宠物照看', '', 0),
  ('help_type_list', 3, 0, '其他帮忙', '', 0),

  ('line_type_list', 0, 0, '医院挂号', '', 0),
  ('line_type_list', 1, 0, '餐厅排队', '', 0),
  ('line_type_list', 2, 0, '办事排队', '', 0),
  ('line_type_list', 3, 0, '其他排队', '', 0),

  ('line_time_list', 0, 0, '30分钟', '30', 1000),
  ('line_time_list', 1, 0, '1小时', '60', 1800),
  ('line_time_list', 2, 0, '2小时', '120', 3200),
  ('line_time_list', 3, 0, '3小时', '180', 4500);

-- The parts of a price, tunable by an operator (cents, metres, hours of the phone-less server clock).
CREATE TABLE pricing (
  key   TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
INSERT INTO pricing (key, value) VALUES
  ('base_cents', 800),          -- first stretch, included distance below
  ('base_metres', 3000),
  ('per_km_cents', 200),        -- every started kilometre beyond it
  ('road_factor_pct', 130),     -- great-circle distance × 1.3 ≈ road distance
  ('night_cents', 500),         -- surcharge for a send time from night_from to night_to
  ('night_from_hour', 22),
  ('night_to_hour', 6),
  ('baowen_cents', 0);          -- the insulated box is free in the sandbox
