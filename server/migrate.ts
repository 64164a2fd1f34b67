import { migrateToLatest, openTarget, type DatabaseTarget } from './db/index.ts'
import { isSeeded, seedDatabase } from './db/seed/index.ts'
import { s3FileStore } from './adapters/objectStore.ts'
import { parseMigrateSettings, shownDatabaseUrl } from './config/settings.ts'
import { localFolderStore } from './adapters/storage.ts'

/**
 * `npm run migrate`: brings the database up to the latest migration, on its own, before service instances on
 * PostgreSQL start (they refuse an out-of-date schema and never migrate themselves). `-- --seed` then fills the
 * demo data into a database that holds none. DATABASE_URL names the PostgreSQL database; without it the SQLite
 * file (--db, DB_FILE, default data/app.db), which `npm start` also migrates itself. Exit code 2 for a bad
 * setting, 1 for a failed migration or seed.
 */
const parsed = parseMigrateSettings(process.argv.slice(2), process.env)
if (parsed.error !== undefined) {
  console.error(parsed.error)
  process.exit(2)
}
const { dbFile, databaseUrl, seed, filesDir, objectStore } = parsed.settings
const target: DatabaseTarget = databaseUrl
  ? { kind: 'postgres', url: databaseUrl, poolSize: 2 }
  : { kind: 'sqlite', file: dbFile }
const shown = databaseUrl ? shownDatabaseUrl(databaseUrl) : dbFile

const db = openTarget(target)
try {
  const ran = await migrateToLatest(db)
  console.log(ran.length > 0 ? `migrated ${shown}: ${ran.join(', ')}` : `${shown} is up to date`)
  if (seed) {
    // Demo data only into an empty database: never beside the data of real users.
    const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
    if (anyUser || (await isSeeded(db))) {
      console.log('the database holds data already: not seeded')
    } else {
      const files = objectStore ? s3FileStore(objectStore) : localFolderStore(filesDir)
      try {
        await seedDatabase(db, { now: new Date(), files })
      } finally {
        await files.close()
      }
      console.log(`seeded the demo data (files in ${objectStore ? `the bucket ${objectStore.bucket}` : filesDir})`)
    }
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exitCode = 1
} finally {
  await db.destroy()
}
