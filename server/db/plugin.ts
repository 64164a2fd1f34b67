import fp from 'fastify-plugin'
import { migrateToLatest, openDatabase, type Db } from './index.ts'
import { isSeeded, seedDatabase, type SeedContext } from './seed/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, for tests and factories; operations get it through their context. */
    db: Db
  }
}

export interface DatabaseOptions {
  /** SQLite file; created when missing. */
  file: string
  /** Seed the demo data when the database has none. Default true. */
  seed?: boolean
  /** "Now" and files folder of the seed, asked for only when it runs. */
  seedContext: () => SeedContext
}

/**
 * The database in the service's lifecycle: opened, brought to the latest migration and, when it holds no data
 * yet, seeded while the service boots; closed when the service closes. A failed migration or seed closes it
 * again and fails the boot.
 */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const { db } = openDatabase(options.file)
    try {
      await migrateToLatest(db)
      if (options.seed !== false && !(await isSeeded(db))) await seedDatabase(db, options.seedContext())
    } catch (err) {
      await db.destroy()
      throw err
    }
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'database', fastify: '5.x' },
)
