import fp from 'fastify-plugin'
import { migrateToLatest, openTarget, pendingMigrations, type DatabaseTarget, type Db } from './index.ts'
import { isSeeded, seedDatabase } from './seed/index.ts'
import type { SeedContext } from './seed/seeder.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, for tests and factories; operations get it through their context. */
    db: Db
  }
}

export interface DatabaseOptions {
  target: DatabaseTarget
  /** Seed the demo data when the database has none (SQLite only). Default true. */
  seed?: boolean
  /** "Now" and files folder of the demo data, asked for only when it is written. */
  seedContext: () => SeedContext
}

/** Why a service on PostgreSQL does not start: its schema lacks migrations. */
export class SchemaOutOfDate extends Error {
  constructor(readonly pending: string[]) {
    super(`the database schema is out of date (not yet run: ${pending.join(', ')}); run \`npm run migrate\` first`)
  }
}

/**
 * The database in the service's lifecycle, opened while the service boots and closed when it closes.
 * SQLite (one instance owns the file): brought to the latest migration and, when it holds no data yet, seeded.
 * PostgreSQL (instances share it): migrations are a step of their own (`npm run migrate`), so instances starting
 * at once never race to run them; an instance refuses to start on a schema that lacks one, and seeds nothing.
 * A failed migration, check or seed closes the database again and fails the boot.
 */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, options) => {
    const db = openTarget(options.target)
    try {
      if (options.target.kind === 'postgres') {
        const pending = await pendingMigrations(db)
        if (pending.length > 0) throw new SchemaOutOfDate(pending)
      } else {
        await migrateToLatest(db)
        if (options.seed !== false && !(await isSeeded(db))) await seedDatabase(db, options.seedContext())
      }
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
