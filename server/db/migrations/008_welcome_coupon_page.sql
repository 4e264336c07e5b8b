-- The page the pop-up advert opens: what the welcome coupons of a new account are (welcome_coupons, 004).
INSERT INTO articles (id, title, content) VALUES (21, '新人优惠券', '
<p class="sandbox">本页是 Tavexo 沙箱环境中的示例活动，仅用于开发和测试。</p>
<h2>新用户专享三张优惠券</h2>
<p>用手机号注册登录后，账户里会放入以下三张优惠券，无需领取：</p>
<ul>
<li>新人立减3元：无门槛，30天内有效</li>
<li>满20减5元：订单满20元可用，30天内有效</li>
<li>满50减10元：订单满50元可用，60天内有效</li>
</ul>
<p>有效期从第一次查看优惠券时算起。下单时在优惠券一栏选择即可，每个订单限用一张。</p>
');

-- Databases seeded before this page existed sent the pop-up advert to the privacy policy.
UPDATE adverts SET url = '/web/article/detail/id/21.html'
WHERE kind = 'pop' AND url = '/web/article/detail/id/5.html';
