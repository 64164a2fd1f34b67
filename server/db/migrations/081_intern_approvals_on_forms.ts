import type { Kysely } from 'kysely'

/**
 * Intern approvals become the interns' approval forms themselves: the form carries the secretary's decision
 * taken on the signed approval page (`approveState` 0 awaiting, 1 approved, 10 turned back with
 * `rejectReason`), and the separate table of approvals goes. One migration for both, numbered after every
 * shipped one: the migrator only runs names that sort after the last one a database has run.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('internApprovalForms')
    .addColumn('approveState', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('internApprovalForms')
    .addColumn('rejectReason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('internApprovalForms').addColumn('decidedAt', 'varchar(32)').execute()
  await db.schema
    .createIndex('internApprovalForms_handler')
    .on('internApprovalForms')
    .columns(['handlerId', 'approveState'])
    .execute()
  await db.schema.dropTable('intern_approvals').ifExists().execute()
}
