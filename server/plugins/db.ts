import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'

/** Shares the database with every route and closes it with the app. */
export default fp<{ db: Db }>(
  async (app, { db }) => {
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      if (db.open) db.close()
    })
  },
  { name: 'db' },
)
