// The service's web pages: agreements and other articles, shown inside the app's web view.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { articleById } from '../model/articles.ts'
import { PAGE_HEADERS, htmlPage, notFoundPage } from '../web-page.ts'

const webRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The app links both "/web/..." and "/Web/...".
  for (const prefix of ['/web', '/Web']) {
    app.get(
      `${prefix}/article/detail/id/:page`,
      { schema: { params: Type.Object({ page: Type.String() }) } },
      async (request, reply) => {
        // Some screens name an article without the ".html" ending; both forms show the same page.
        const m = /^(\d{1,9})(?:\.html)?$/.exec(request.params.page)
        const row = m ? articleById(app.db, Number(m[1])) : undefined
        reply.headers(PAGE_HEADERS)
        if (!row) return reply.code(404).send(notFoundPage())
        return reply.send(htmlPage(row.title, row.content))
      },
    )
  }
}

export default webRoutes
