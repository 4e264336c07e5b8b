// The user centre's social screens: the message centre, the invitation (its QR code, share content and the
// friend's sign-up page) and suggestions.
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { perMinute } from '../plugins/rate-limit.ts'
import { PHONE, PHONE_PATTERN, UID, oneOf, text } from '../schemas.ts'
import { readNotes } from '../model/notes.ts'
import { addSuggestion } from '../model/suggestions.ts'
import { INVITE_CODE_PATTERN, creditInvitation, inviteCode, inviterByCode } from '../model/invitations.ts'
import { CODE_MINUTES, codeLimits } from '../model/codes.ts'
import { signInByPhone, userOf, userWithPhone } from '../model/users.ts'
import { escapeHtml, sendPage } from '../web-page.ts'
import { absoluteUrl } from '../public-origin.ts'
import { chinaTime } from './orders-view.ts'

/** The longest suggestion the service keeps. */
const SUGGESTION_MAX = 500
/**
 * Has no `g` flag, so `test` keeps no position between calls and one object can serve every
 * request.
 */
const INVITE_CODE = new RegExp(INVITE_CODE_PATTERN)

const socialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const absolute = (link: string) => absoluteUrl(app.publicOrigin, link)
  // The QR image, the share content and the page itself all hang off this one path, so it has to
  // stay in step with the `/web/invite/:inviter` routes below.
  const inviteLink = (code: string) => `${app.publicOrigin}/web/invite/${code}`

  app.get(
    '/api/note/getNotelist',
    { schema: { querystring: Type.Object({ uid: UID, is_system: oneOf(['1', '0']), type: text(16) }) } },
    async (request) => {
      const { uid } = requireUser(request)
      // Only '1' asks for system notes; any other value the schema lets through reads the other
      // kind.
      const list = readNotes(app.db, uid, request.query.is_system === '1')
      return ok(
        list.map((n) => ({
          id: n.id,
          title: n.title,
          note: n.note,
          add_time: chinaTime(n.added_at),
          outlink: n.outlink ? absolute(n.outlink) : '',
        })),
      )
    },
  )

  app.get('/api/WxGzh/getQrcode', { schema: { querystring: Type.Object({ uid: UID }) } }, async (request) => {
    const { uid } = requireUser(request)
    // Answers the address of the picture, not the picture. The PNG is drawn when that address is
    // fetched, by a route that asks for no session because the code in the path already names the
    // inviter.
    return ok(`${inviteLink(inviteCode(app.db, uid))}/qrcode.png`)
  })

  app.get('/api/WxGzh/getShareInfo', { schema: { querystring: Type.Object({ uid: UID }) } }, async (request) => {
    const { uid } = requireUser(request)
    // A missing user or nickname becomes an empty string, so the title then simply starts at 邀请你
    // instead of showing "undefined".
    const name = userOf(app.db, uid)?.nickname ?? ''
    return ok({
      title: `${name}邀请你一起用 Tavexo 同城跑腿`,
      tips: '帮我送、帮我取、帮我买，同城随叫随到，注册即可下单。',
      href: inviteLink(inviteCode(app.db, uid)),
      img: `${app.publicOrigin}/sandbox/img/rider.svg`,
    })
  })

  // Anything but a code someone was given, an old link naming a uid among them, is a page that is not there.
  const InviteParams = Type.Object({ inviter: Type.String({ maxLength: 64 }) })
  // The pattern is tested first, so malformed text never reaches the database. The result carries
  // the code along with the inviter, since the pages and the QR picture build their links from it;
  // undefined makes each caller answer not found.
  const inviterOf = (code: string) => {
    const inviter = INVITE_CODE.test(code) ? inviterByCode(app.db, code) : undefined
    return inviter && { nickname: inviter.nickname, uid: inviter.uid, code }
  }

  app.get('/web/invite/:inviter/qrcode.png', { schema: { params: InviteParams } }, async (request, reply) => {
    const inviter = inviterOf(request.params.inviter)
    if (!inviter) return reply.callNotFound()
    // Loaded at the first invitation code drawn, not at start.
    const { default: QRCode } = await import('qrcode')
    // The picture encodes the sign-up page's link, not its own address. It may be cached for a day
    // (86400 seconds).
    const png = await QRCode.toBuffer(inviteLink(inviter.code), { type: 'png', width: 400, margin: 2 })
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })

  /** The friend's sign-up page: number first, then the texted code. */
  const invitePage = (reply: FastifyReply, inviter: { code: string; nickname: string }, body: string) =>
    sendPage(
      reply,
      '注册 Tavexo',
      `<p>${escapeHtml(inviter.nickname)} 邀请你注册 Tavexo 同城跑腿。</p>${body}`.replace(
        /\{action\}/g,
        `/web/invite/${inviter.code}`,
      ),
    )
  // The forms do not know their inviter: they write `{action}`, and invitePage puts the
  // invitation's path in its place. A form shown outside invitePage would post to the literal
  // placeholder.
  const phoneForm = (message = '') =>
    `${message ? `<p class="sandbox">${escapeHtml(message)}</p>` : ''}
<form method="post" action="{action}/code"><p><input name="phone" type="tel" maxlength="11" pattern="${PHONE_PATTERN}" required placeholder="请输入手机号"></p>
<p><button type="submit">获取验证码</button></p></form>`
  // The phone travels in a hidden field because nothing is remembered between the two posts. The
  // second post must name the number again for its code to be checked.
  const codeForm = (phone: string, message = '') =>
    `${message ? `<p class="sandbox">${escapeHtml(message)}</p>` : ''}<p>验证码已发送至 ${escapeHtml(phone)}</p>
<form method="post" action="{action}"><input type="hidden" name="phone" value="${escapeHtml(phone)}">
<p><input name="code" inputmode="numeric" maxlength="6" required placeholder="请输入验证码"></p>
<p><button type="submit">注册</button></p></form>`

  app.get('/web/invite/:inviter', { schema: { params: InviteParams } }, async (request, reply) => {
    const inviter = inviterOf(request.params.inviter)
    if (!inviter) return reply.callNotFound()
    return invitePage(reply, inviter, phoneForm())
  })

  // First step of signing up: check the number, text it a code, and show the form for that code.
  // Each refusal comes back as the phone form with a message above it, since a person in a browser
  // reads the answer.
  app.post(
    '/web/invite/:inviter/code',
    {
      schema: { params: InviteParams, body: Type.Object({ phone: Type.String({ maxLength: 32 }) }) },
      config: perMinute(app.sandbox.settings, 'address_sendcode_per_minute'),
    },
    async (request, reply) => {
      const inviter = inviterOf(request.params.inviter)
      if (!inviter) return reply.callNotFound()
      const phone = request.body.phone.trim()
      const again = (message: string) => invitePage(reply, inviter, phoneForm(message))
      // The body schema takes any text up to 32 characters so that a mistyped number gets this
      // page rather than a schema error.
      if (!new RegExp(PHONE_PATTERN).test(phone)) return again('请输入正确的手机号')
      // Checked before a code is issued, so a number that already has an account is sent no text
      // message.
      if (userWithPhone(app.db, phone)) return again('该手机号已注册，请直接在应用中登录')
      const now = app.sandbox.now()
      try {
        // The purpose 'login' must match the one given to `consume` in the second step. The code
        // is issued before it is sent, so a refusal by `issue` sends nothing.
        const code = app.codes.issue(phone, 'login', now, codeLimits(app.sandbox.settings))
        app.sandbox.sms.sendCode(phone, code, CODE_MINUTES, now)
      } catch (e) {
        // A refusal meant for the customer becomes a message on the page; any other error goes on
        // to the server's error handling.
        if (e instanceof ApiError) return again(e.desc)
        throw e
      }
      return invitePage(reply, inviter, codeForm(phone))
    },
  )

  // Second step: the code proves the number, the account is made, and the inviter is credited, in
  // that order.
  app.post(
    '/web/invite/:inviter',
    {
      schema: { params: InviteParams, body: Type.Object({ phone: PHONE, code: Type.String({ maxLength: 16 }) }) },
      config: perMinute(app.sandbox.settings, 'address_signin_per_minute'),
    },
    async (request, reply) => {
      const inviter = inviterOf(request.params.inviter)
      if (!inviter) return reply.callNotFound()
      const { phone, code } = request.body
      const now = app.sandbox.now()
      // Asked again because the number may have gained an account since the code was sent. Without
      // it, the inviter would be credited for a user who was already there. It comes before
      // `consume`, so the code is not spent on this refusal.
      if (userWithPhone(app.db, phone)) {
        return invitePage(reply, inviter, phoneForm('该手机号已注册，请直接在应用中登录'))
      }
      try {
        // Must succeed before signInByPhone runs, as it is the only proof here that the friend
        // holds the number. On a refusal the code form returns with the phone still filled in, so
        // another try needs no new text message.
        app.codes.consume(phone, 'login', code.trim(), now, codeLimits(app.sandbox.settings))
      } catch (e) {
        if (e instanceof ApiError) return invitePage(reply, inviter, codeForm(phone, e.desc))
        throw e
      }
      // The web form collects no position and no `cid`, so these go in blank.
      const friend = signInByPhone(app.db, phone, { lat: '', lng: '', cid: '', now })
      creditInvitation(app.db, inviter.uid, friend.uid, now)
      request.log.info({ uid: friend.uid, inviter: inviter.uid }, 'signed up by invitation')
      return sendPage(reply, '注册成功', '<p>注册成功！打开 Tavexo 应用，用这个手机号登录即可下单。</p>')
    },
  )

  // A suggestion comes as a form body; older builds of the app send it in the address, which is still taken.
  const suggestion = Type.Object({
    info: Type.String({ maxLength: SUGGESTION_MAX }),
    phone: Type.String({ maxLength: 20 }),
    name: text(32),
    type: oneOf(['建议', '投诉']),
    uid: UID,
    from: text(16),
    add_time: text(16),
  })
  // The limit in the message is built from the constant the schema uses, so the two cannot drift
  // apart.
  const suggestionErrors = {
    info: `意见和建议请不超过${SUGGESTION_MAX}字`,
    phone: '联系电话有误',
    name: '姓名请不超过32字',
    type: '请选择建议或投诉',
  }
  // Serves both the form post and the older address form. The suggestion is filed under the
  // session's uid and the service's own clock, not under the `uid` and `add_time` fields sent with
  // it.
  const addBug = (request: FastifyRequest, fields: Static<typeof suggestion>) => {
    const { uid } = requireUser(request)
    const { info, phone, name, type, from } = fields
    if (!phone.trim()) throw new ApiError(1, '请输入联系电话')
    // Blank was refused above with its own message. This takes 5 to 20 digits, plus signs, hyphens
    // and spaces, so '010-1234567' passes and '1234' is too short.
    if (!/^[0-9+\- ]{5,20}$/.test(phone.trim())) throw new ApiError(1, '联系电话有误')
    if (!info.trim()) throw new ApiError(1, '请输入意见和建议')
    const id = addSuggestion(app.db, {
      uid,
      kind: type,
      info: info.trim(),
      phone: phone.trim(),
      name: name.trim(),
      source: from,
      now: app.sandbox.now(),
    })
    // Only a complaint is thanked as one; every other value of `type` is worded as a suggestion.
    const what = type === '投诉' ? '投诉' : '建议'
    return ok(`感谢您的${what}，我们已收到（受理编号 ${id}），会尽快处理并与您联系。`)
  }
  app.post(
    '/api/bug/addBug',
    { schema: { body: suggestion }, config: { fieldErrors: suggestionErrors } },
    async (request) => addBug(request, request.body),
  )
  app.get(
    '/api/bug/addBug',
    { schema: { querystring: suggestion }, config: { fieldErrors: suggestionErrors } },
    async (request) => addBug(request, request.query),
  )
}

export default socialRoutes
