-- Pictures customers upload (head pictures, photos of an appliance to clean). Kept in the database so a
-- sandbox is one file; `name` is random, so an address cannot be guessed from another one.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  uid        INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  name       TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  bytes      BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_uid ON uploads (uid);

-- A customer's order preferences; no row means all off.
CREATE TABLE user_conf (
  uid    INTEGER PRIMARY KEY REFERENCES users (uid) ON DELETE CASCADE,
  baowen INTEGER NOT NULL DEFAULT 0 CHECK (baowen IN (0, 1)),
  nocall INTEGER NOT NULL DEFAULT 0 CHECK (nocall IN (0, 1)),
  tixing INTEGER NOT NULL DEFAULT 0 CHECK (tixing IN (0, 1))
);

-- Riders who carry an insulated box; customers may allow only them.
ALTER TABLE riders ADD COLUMN insulated_box INTEGER NOT NULL DEFAULT 0;
UPDATE riders SET insulated_box = 1 WHERE name IN ('王师傅', '张师傅', '陈师傅', '周师傅');

-- The version check reads the newest build per platform from the settings.
DROP TABLE app_versions;

-- The pages of the service's site the app shows: questions and answers, and who we are.
INSERT INTO articles (id, title, content) VALUES (30, '常见问题', '
<p class="sandbox">本页是 Tavexo 沙箱环境中的示例文本，仅用于开发和测试。</p>
<h2>怎样下单？</h2>
<p>在首页选择“帮我送”或“帮我取”，填写取件和收件地址，确认物品和时间后点“下单”，付款后骑士会尽快接单。</p>
<h2>价格是怎样算的？</h2>
<p>价格按取件地到收件地的距离计算，下单页会列出每一项费用；使用优惠券后以页面显示的金额为准。</p>
<h2>骑士接单后还能取消吗？</h2>
<p>可以。骑士接单前取消全额退回；接单后取消可能需要支付一定的费用，取消前页面会告诉您具体金额。</p>
<h2>退款多久到账？</h2>
<p>取消订单的退款原路退回，余额付款的订单即时退回账户余额。</p>
<h2>可以只让带保温箱的骑士接单吗？</h2>
<p>可以。在“设置”里的“订单偏好设置”中打开“只允许佩带保温箱的骑士接单”，之后的订单只会由带保温箱的骑士接单。</p>
<h2>怎样联系客服？</h2>
<p>在“设置”页底部可以看到客服电话，点一下即可拨打。</p>
');

INSERT INTO articles (id, title, content) VALUES (31, '关于我们', '
<p class="sandbox">本页是 Tavexo 沙箱环境中的示例文本，仅用于开发和测试。</p>
<p>Tavexo 是一家同城跑腿服务：帮您把东西送到城市的另一头，帮您取件、代买、排队和预约家政保洁。</p>
<h2>我们的承诺</h2>
<p>价格在下单前列清楚；骑士接单、取货和送达的每一步都会及时告诉您；取消和退款按页面上写明的规则办理。</p>
<h2>联系我们</h2>
<p>客服电话见应用“设置”页底部。</p>
');
