// The service's web pages: articles, help, terms, about us and the account pages, shown inside the app's
// web view. Article markup comes from the database and is sanitised; everything else is escaped.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { escapeHtml, sendPage } from '../web-page.ts'
import { SITE_ARTICLES, articleById, safeMarkup } from '../model/articles.ts'
import { ticketSecret } from '../model/web-tickets.ts'
import { accountPageUser, maskedPhone } from '../web-account.ts'
import { accountCents, accountMoves } from '../model/ledger.ts'
import { couponsOwned } from '../model/coupons.ts'
import { couponsBody, statementBody } from '../web-wallet.ts'
import type { UserRow } from '../model/users.ts'
import { RECHARGE_AGREEMENT } from '../model/recharges.ts'

/** Moves the statement shows at most: the latest ones. */
const STATEMENT_MOVES = 200

const QUERY = Type.Object({
  uid: Type.Optional(Type.String({ maxLength: 20 })),
  ticket: Type.Optional(Type.String({ maxLength: 120 })),
})

/** The account pages: path, title and the body around the user's masked phone number (escaped). */
const ACCOUNT_PAGES: Array<[string, string, (phone: string) => string]> = [
  [
    'phoneset',
    '修改手机号',
    (phone) => `<p>当前绑定的手机号：<strong>${phone || '未绑定'}</strong></p>
<p>更换手机号需要验证新的号码：请在应用中打开“用户中心”，点头像进入个人信息，再点“手机号”，按提示用新号码的短信验证码完成换绑。</p>
<p class="muted">换绑后，请使用新的手机号登录。</p>`,
  ],
  [
    'passwordset',
    '修改密码',
    (phone) => `<p>您的账号使用手机号 <strong>${phone}</strong> 和短信验证码登录，没有登录密码，因此无需修改密码。</p>
<p>每次登录时，验证码会以短信发送到这个手机号；请不要把验证码告诉任何人，客服也不会向您索要验证码。</p>
<p class="muted">如果手机号已不再使用，请先在应用中更换手机号。</p>`,
  ],
]

const PAGE = { schema: { querystring: QUERY }, config: { webPage: true } }

const webRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const secret = ticketSecret(app.db)
  const articleBody = async (id: number) => {
    const row = articleById(app.db, id)
    return row ? { title: row.title, body: await safeMarkup(row.content) } : null
  }

  // The app links both "/web/..." and "/Web/...".
  for (const prefix of ['/web', '/Web']) {
    app.get(
      `${prefix}/article/detail/id/:page`,
      { schema: { params: Type.Object({ page: Type.String() }) } },
      async (request, reply) => {
        // Some screens name an article without the ".html" ending; both forms show the same page.
        const m = /^(\d{1,9})(?:\.html)?$/.exec(request.params.page)
        const page = m ? await articleBody(Number(m[1])) : null
        if (!page) return reply.callNotFound()
        return sendPage(reply, page.title, page.body)
      },
    )

    for (const [path, id] of [
      ['help', SITE_ARTICLES.help],
      ['aboutus', SITE_ARTICLES.aboutus],
    ] as const) {
      app.get(`${prefix}/index/${path}`, PAGE, async (_request, reply) => {
        const page = await articleBody(id)
        if (!page) return reply.callNotFound()
        return sendPage(reply, page.title, page.body)
      })
    }

    app.get(`${prefix}/index/rechargeagreement`, PAGE, async (_request, reply) => {
      const body = RECHARGE_AGREEMENT.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
      return sendPage(reply, RECHARGE_AGREEMENT.title, body)
    })

    app.get(`${prefix}/index/clause`, PAGE, async (_request, reply) => {
      const parts = await Promise.all(
        [SITE_ARTICLES.terms, SITE_ARTICLES.privacy].map(async (id) => ({ id, page: await articleBody(id) })),
      )
      const list = parts
        .filter((p) => p.page)
        .map((p) => `<li><a href="/web/article/detail/id/${p.id}.html">${escapeHtml(p.page!.title)}</a></li>`)
        .join('')
      const bodies = parts
        .filter((p) => p.page)
        .map((p) => `<section><h2>${escapeHtml(p.page!.title)}</h2>${p.page!.body}</section>`)
        .join('')
      return sendPage(reply, '法律条款和隐私政策', `<ul>${list}</ul>${bodies}`)
    })

    // One user's pages: the data only for a ticket of that user, a notice otherwise.
    const accountPage = (path: string, render: (user: UserRow, now: number) => [title: string, body: string]) =>
      app.get(`${prefix}/user/${path}`, PAGE, async (request, reply) => {
        const now = app.sandbox.now()
        const page = accountPageUser(app.db, secret, request.query, now)
        if (page.kind === 'notice') return sendPage(reply, page.title, `<p>${escapeHtml(page.text)}</p>`)
        return sendPage(reply, ...render(page.user, now))
      })
    for (const [path, title, body] of ACCOUNT_PAGES) {
      accountPage(path, (user) => [title, body(escapeHtml(maskedPhone(user.phone)))])
    }
    accountPage('accountinfo', (user, now) => [
      '账户明细',
      statementBody(accountCents(app.db, user.uid, now), accountMoves(app.db, user.uid, STATEMENT_MOVES)),
    ])
    accountPage('couponlist', (user, now) => ['我的优惠券', couponsBody(couponsOwned(app.db, user.uid, now), now)])
  }
}

export default webRoutes
