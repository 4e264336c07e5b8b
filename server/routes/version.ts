// The version check: the home screen and the settings ask whether a newer build exists for the phone's
// platform; the stand-alone update page shows the newest one.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok } from '../envelope.ts'
import { UID, text } from '../schemas.ts'
import { newestOfAll, updateFor } from '../model/versions.ts'

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/version/checkVersion',
    { schema: { querystring: Type.Object({ v: text(16), brand: text(), platform: text(16), uid: UID }) } },
    async (request) => {
      const update = updateFor(app.sandbox.settings, request.query.platform, request.query.v)
      if (!update) return fail(0, '当前已经是最新版本')
      return { ...fail(1, '发现新版本'), data: { desc: update.desc, link: update.link, level: update.level } }
    },
  )

  app.get('/qapi/version/checkVersion', { schema: { querystring: Type.Object({ v: text(16) }) } }, async () => {
    const newest = newestOfAll(app.sandbox.settings)
    return ok({ desc: newest?.desc ?? '', link: newest?.link ?? '', level: newest?.level ?? 0 })
  })
}

export default versionRoutes
