// The bodies of the wallet's pages: the account statement and the coupons of one user. Every value that
// came from the database is escaped here.
import type { AccountMove } from './model/ledger.ts'
import type { OwnedCoupon } from './model/coupons.ts'
import { yuan } from './model/money.ts'
import { chinaTime } from './routes/orders-view.ts'
import { escapeHtml } from './web-page.ts'

/** What each kind of move is called on the statement. */
const MOVE_TITLE: Record<string, string> = {
  open: '开户赠送',
  order_pay: '订单支付',
  order_refund: '订单退款',
  recharge: '余额充值',
  recharge_bonus: '充值赠送',
}

/**
 * Goes into the body with the rows, since `sendPage` takes only a title and body HTML and the
 * page's head has a fixed style.
 */
const STYLE = `<style>
  .list { list-style: none; margin: 0; padding: 0; }
  .list li { display: flex; justify-content: space-between; align-items: center; padding: 10px 0;
             border-bottom: 1px solid #f2f3f5; }
  .list .what { display: block; }
  .list .when { display: block; color: #999; font-size: 13px; }
  .plus { color: #e6a23c; font-weight: 600; }
  .minus { color: #333; font-weight: 600; }
  .balance { font-size: 28px; font-weight: 600; margin: 0 0 12px; }
  .coupon.gone { color: #bbb; }
  .coupon .amount { color: #e6a23c; font-weight: 600; font-size: 18px; }
  .coupon.gone .amount { color: #bbb; }
</style>`

/**
 * Takes amounts in cents and keeps the moves in the order given. With no moves `rows` is an empty
 * string, which selects the line saying there are none.
 */
export function statementBody(balance: number, moves: AccountMove[]): string {
  const rows = moves
    .map((m) => {
      // A kind missing from the table still gets a row, under a general title.
      const title = MOVE_TITLE[m.kind] ?? '其他'
      const order = m.order_id !== null ? ` · 订单${m.order_id}` : ''
      // Only a positive amount gets a sign here; a negative one goes to `yuan` as it is. Zero has
      // no plus and takes the `minus` class.
      const sign = m.amount_cents > 0 ? '+' : ''
      return `<li><span><span class="what">${escapeHtml(title + order)}</span>
<span class="when">${escapeHtml(chinaTime(m.created_at))} · 余额 ${escapeHtml(yuan(m.balance_cents))}</span></span>
<span class="${m.amount_cents > 0 ? 'plus' : 'minus'}">${sign}${escapeHtml(yuan(m.amount_cents))}</span></li>`
    })
    .join('\n')
  return `${STYLE}
<p class="muted">当前余额（元）</p>
<p class="balance">${escapeHtml(yuan(balance))}</p>
<h2>收支明细</h2>
${rows ? `<ul class="list">${rows}</ul>` : '<p class="muted">暂无收支记录</p>'}`
}

/**
 * The order matters: a coupon that was used and has since expired reads as used. One whose
 * `expires_at` equals `now` is already expired, and a null expiry means it has no end date.
 */
function couponState(c: OwnedCoupon, now: number): string {
  if (c.used_at !== null) return '已使用'
  if (c.expires_at !== null && c.expires_at <= now) return '已过期'
  // Keeps the first ten characters of the formatted time, the length of a date written as
  // YYYY-MM-DD.
  return c.expires_at !== null ? `有效期至 ${chinaTime(c.expires_at).slice(0, 10)}` : '长期有效'
}

/**
 * Coupons are listed in the order given, used and expired ones included; those are greyed, not
 * left out.
 */
export function couponsBody(coupons: OwnedCoupon[], now: number): string {
  const rows = coupons
    .map((c) => {
      // Must agree with the first two tests in `couponState`, or a greyed row could claim that its
      // coupon is still valid.
      const gone = c.used_at !== null || (c.expires_at !== null && c.expires_at <= now)
      // A minimum of 0 cents reads as no threshold; from 1 cent up the sum is spelled out.
      const rule = c.min_cents > 0 ? `满${yuan(c.min_cents)}元可用` : '无门槛'
      return `<li class="coupon${gone ? ' gone' : ''}"><span><span class="what">${escapeHtml(c.title)}</span>
<span class="when">${escapeHtml(rule)} · ${escapeHtml(couponState(c, now))}</span></span>
<span class="amount">￥${escapeHtml(yuan(c.amount_cents))}</span></li>`
    })
    .join('\n')
  return `${STYLE}
${rows ? `<ul class="list">${rows}</ul>` : '<p class="muted">暂无优惠券</p>'}
<p class="muted">下单时可在订单页选择可用的优惠券；兑换码可在“我的钱包”中“获取口令优惠券”兑换。</p>`
}
