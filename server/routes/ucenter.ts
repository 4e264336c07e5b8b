// The user centre: profile fields, the head picture and the picture upload, order preferences, the
// customer-service number, and tickets for the service's pages of one user.
import { createWriteStream, rmSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import { ApiError, SIGNED_OUT, ok } from '../envelope.ts'
import { requireUser } from '../plugins/auth.ts'
import { UID, text } from '../schemas.ts'
import { editProfile, saveHeadPicture } from '../model/profile.ts'
import {
  MAX_UPLOAD_BYTES,
  REFUSAL as UPLOAD_REFUSAL,
  checkUploadAllowed,
  findUpload,
  incomingFile,
  ownUpload,
  storeUpload,
} from '../model/uploads.ts'
import { PREFERENCE_KEYS, preferences, setPreference } from '../model/user-config.ts'
import { sessionRef } from '../model/sessions.ts'
import { issueTicket, ticketSecret, TICKET_TTL_MS } from '../model/web-tickets.ts'

const USER_QUERY = Type.Object({ uid: UID })
const YEAR_S = 365 * 24 * 3600
/**
 * A picture is shown by an <img>, never opened as a page: even a file that is both a picture and a page
 * runs nothing from our origin.
 */
const UPLOAD_HEADERS = { 'content-security-policy': "default-src 'none'; sandbox", 'x-content-type-options': 'nosniff' }
const QEDIT = {
  schema: { querystring: Type.Object({ uid: UID, key: Type.String({ maxLength: 16 }), value: text(200) }) },
  config: { fieldErrors: { key: '不支持修改该项', value: '修改的内容太长' } },
}

const ucenterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Where the image host of this server shows one of its paths.
  const imageUrl = (path: string) => `${app.publicOrigin}/img${path}`
  // Only this plugin takes multipart bodies: one file, no fields, no larger than a picture needs.
  await app.register(multipart, { limits: { files: 1, fields: 0, parts: 1, fileSize: MAX_UPLOAD_BYTES } })
  const secret = ticketSecret(app.db)

  // The app sends the path with its trailing slash; without it is the same endpoint.
  for (const path of ['/api/user/qedit/', '/api/user/qedit']) {
    app.get(path, QEDIT, async (request) => {
      const { uid, token } = requireUser(request)
      return ok(editProfile(app.db, uid, token, request.query.key, request.query.value, app.sandbox.now()))
    })
  }

  app.post('/api/index/uploadimg', async (request) => {
    const { uid } = requireUser(request)
    const now = app.sandbox.now()
    // Refused before a byte is written when the customer has no upload left this hour or no space.
    checkUploadAllowed(app.db, uid, 0, now)
    const file = incomingFile(app.uploadsDir)
    let size = 0
    try {
      const part = await request.file()
      if (!part || part.fieldname !== 'img') throw new ApiError(1, UPLOAD_REFUSAL.noFile)
      // Straight to the disk: a slow upload holds a file open, not its picture in memory.
      await pipeline(
        part.file,
        new Transform({
          transform(chunk: Buffer, _enc, done) {
            size += chunk.length
            done(null, chunk)
          },
        }),
        createWriteStream(file),
      )
      if (part.file.truncated) throw new ApiError(1, UPLOAD_REFUSAL.tooLarge)
    } catch (e) {
      rmSync(file, { force: true })
      if (e instanceof ApiError) throw e
      const code = (e as { code?: string }).code
      throw new ApiError(1, code === 'FST_REQ_FILE_TOO_LARGE' ? UPLOAD_REFUSAL.tooLarge : UPLOAD_REFUSAL.noFile)
    }
    const path = storeUpload(app.db, app.uploadsDir, uid, file, size, now)
    return ok({ url: imageUrl(path), path })
  })

  app.get(
    '/api/user/saveHeadimg',
    {
      schema: { querystring: Type.Object({ uid: UID, headimgurl: Type.String({ maxLength: 200 }) }) },
      config: { fieldErrors: { headimgurl: UPLOAD_REFUSAL.notYours } },
    },
    async (request) => {
      const { uid, token } = requireUser(request)
      const path = ownUpload(app.db, uid, request.query.headimgurl)
      return ok(saveHeadPicture(app.db, uid, token, imageUrl(path)))
    },
  )

  app.get('/img/upload/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (request, reply) => {
    const upload = findUpload(app.db, request.params.name)
    const missing = () => reply.code(404).type('text/plain').send('')
    if (!upload) return missing()
    // A picture never changes under its name: its name is its version.
    const etag = `"${upload.name}"`
    reply.headers({ etag, 'cache-control': `public, max-age=${YEAR_S}, immutable`, ...UPLOAD_HEADERS })
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    let handle
    try {
      handle = await open(join(app.uploadsDir, upload.name))
    } catch {
      return missing()
    }
    // Sent as it is read, as fast as the client takes it: a reader that never reads holds a file open and
    // a buffer's worth of it, not the picture.
    return reply.type(upload.mime).header('content-length', upload.size).send(handle.createReadStream())
  })

  app.get('/api/index/getKefuPhone', async () => ok({ phone: app.sandbox.settings.get('kefu_phone') }))

  app.get('/api/UserConfig/getUserConf', { schema: { querystring: USER_QUERY } }, async (request) =>
    ok(preferences(app.db, requireUser(request).uid)),
  )

  app.get(
    '/api/UserConfig/setConf',
    {
      schema: {
        querystring: Type.Object({ uid: UID, key: Type.Enum([...PREFERENCE_KEYS]), value: Type.Enum(['0', '1']) }),
      },
      config: { fieldErrors: { key: '不支持的设置项', value: '设置的值有误' } },
    },
    async (request) => {
      const { uid } = requireUser(request)
      setPreference(app.db, uid, request.query.key, request.query.value === '1')
      return ok(preferences(app.db, uid))
    },
  )

  app.get('/api/user/webTicket', { schema: { querystring: USER_QUERY } }, async (request) => {
    const { uid, token } = requireUser(request)
    const session = sessionRef(app.db, token)
    if (!session) throw new ApiError(401, SIGNED_OUT)
    return ok({ ticket: issueTicket(secret, uid, session, app.sandbox.now()), expires_in: TICKET_TTL_MS / 1000 })
  })
}

export default ucenterRoutes
