import type { Kysely } from 'kysely'

/**
 * Reimbursements and intern approval forms count their changes (`revision`), so an approval link can be bound to
 * the version of the item it was made for: a link made before a change no longer decides.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payCosts')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('internApprovalForms')
    .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
