import type { Kysely } from 'kysely'

/** Issued codes are removed a day after they expired: the index finds them without reading the table. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('smsCodes_expires').on('smsCodes').column('expiresAt').execute()
}
