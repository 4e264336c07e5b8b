import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'
import { commitGroup } from '../model/sql.ts'

/** Shares the database with every route and closes it with the app. */
export default fp<{ db: Db }>(
  async (app, { db }) => {
    app.decorate('db', db)
    // Work waiting for a shared commit is committed before any other request reaches the database, so no
    // answer ever shows what is not yet committed.
    app.addHook('onRequest', (request, _reply, done) => {
      if (!request.routeOptions.config?.groupCommit) commitGroup(db)
      done()
    })
    app.addHook('onClose', async () => {
      commitGroup(db)
      if (db.open) db.close()
    })
  },
  { name: 'db' },
)
