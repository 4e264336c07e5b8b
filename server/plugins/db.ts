import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'
import { commitGroup, groupOpen } from '../model/sql.ts'

/** Shares the database with every route and closes it with the app. */
export default fp<{ db: Db }>(
  async (app, { db }) => {
    app.decorate('db', db)
    // Work waiting for a shared commit is committed before any other request reaches the database, so no
    // answer ever shows what is not yet committed. The route's options are read only while a group is open:
    // Fastify builds them anew at every look.
    app.addHook('onRequest', (request, _reply, done) => {
      if (groupOpen(db) && !request.routeOptions.config?.groupCommit) commitGroup(db)
      done()
    })
    app.addHook('onClose', async () => {
      commitGroup(db)
      if (db.open) db.close()
    })
  },
  { name: 'db' },
)
