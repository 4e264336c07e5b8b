-- Operator-tunable sandbox settings; values are JSON texts (1, 0, "text").
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO settings (key, value) VALUES ('login_qq', '1'), ('login_wechat', '1');

CREATE TABLE users (
  uid           INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT UNIQUE,
  nickname      TEXT NOT NULL DEFAULT '',
  headimgurl    TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 1,
  birthday      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  cid           TEXT NOT NULL DEFAULT '',
  lat           TEXT NOT NULL DEFAULT '',
  lng           TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL,
  last_login_at INTEGER
);
-- Ids that look like a real service's rather than 1, 2, 3.
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

-- Only a SHA-256 of each session token is kept: a copy of this file signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_uid ON sessions (uid);

-- The live text-message code of a number for one purpose; a new code replaces the old one.
CREATE TABLE sms_codes (
  phone       TEXT NOT NULL,
  purpose     TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at     INTEGER,
  PRIMARY KEY (phone, purpose)
);

-- Push connections bound to users; rows go with their connection.
CREATE TABLE push_bindings (
  client_id TEXT PRIMARY KEY,
  uid       INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  bound_at  INTEGER NOT NULL
);
CREATE INDEX push_bindings_uid ON push_bindings (uid);

-- (Articles live here too: the numbers after 001 were already taken by other areas' migrations.)
-- Articles shown as web pages and through the article API. Content is HTML written by us, not by users.
CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  updated_at INTEGER NOT NULL DEFAULT (CAST(strftime('%s', 'now') AS INTEGER) * 1000)
);

INSERT INTO articles (id, title, content) VALUES (4, '服务协议', '
<p class="sandbox">本页是 Tavexo 沙箱环境中的示例文本，仅用于开发和测试，不是真实的服务协议，不具有法律效力。</p>
<h2>一、协议的范围</h2>
<p>本协议是您与 Tavexo 同城跑腿服务之间关于使用本应用下单、付款和跟踪订单的约定。您注册或登录即表示同意本协议。</p>
<h2>二、账号</h2>
<p>您使用手机号和短信验证码登录；未注册的手机号在首次登录时自动生成账号。请妥善保管您的手机和验证码，不要告诉他人。</p>
<h2>三、下单与付款</h2>
<p>订单价格、配送时间、优惠券和取消规则以下单时应用中显示的内容为准。订单付款后由骑手接单并完成配送。</p>
<h2>四、禁止寄送的物品</h2>
<p>请勿委托寄送违禁品、危险品、活体动物以及法律法规禁止流通的物品。</p>
<h2>五、取消与退款</h2>
<p>订单可按应用中显示的取消规则取消，已付款项按规则退回账户余额或原付款方式。</p>
<h2>六、联系我们</h2>
<p>如有疑问，请通过应用中“设置”里的客服电话联系我们（沙箱环境中的号码为示例号码）。</p>
');

INSERT INTO articles (id, title, content) VALUES (5, '隐私政策', '
<p class="sandbox">本页是 Tavexo 沙箱环境中的示例文本，仅用于开发和测试，不是真实的隐私政策，不具有法律效力。</p>
<h2>一、我们收集的信息</h2>
<p>为完成登录和配送，我们会使用您的手机号、您填写的收货和取件地址、联系人电话，以及您授权后的位置信息。</p>
<h2>二、信息的用途</h2>
<p>这些信息仅用于登录验证、计算价格、安排骑手配送和联系您，不用于与订单无关的用途。</p>
<h2>三、信息的共享</h2>
<p>接单骑手可以看到完成该订单所需的地址和电话。除法律法规要求外，我们不会向其他第三方提供您的个人信息。</p>
<h2>四、信息的保存</h2>
<p>验证码和登录凭证只以加密摘要的形式保存；您可以在应用中修改个人资料或退出登录。</p>
<h2>五、您的权利</h2>
<p>您可以查询、更正您的个人资料，也可以联系客服注销账号。</p>
');
