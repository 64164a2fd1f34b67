import type { Kysely } from 'kysely'

/**
 * State several instances share: the hit counters of request limits (db/counters.ts), and the indexes by which
 * expired sessions, codes and counters are removed (db/sweep.ts).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rateLimits')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    // End of the counter's window, in milliseconds since the epoch.
    .addColumn('resetAt', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rateLimits_reset').on('rateLimits').column('resetAt').execute()
  await db.schema.createIndex('sessions_lastSeen').on('sessions').column('lastSeenAt').execute()
  await db.schema.createIndex('smsCodes_expires').on('smsCodes').column('expiresAt').execute()
}
