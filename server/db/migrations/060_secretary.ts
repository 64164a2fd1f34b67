import type { Kysely } from 'kysely'
import { generatedId } from '../columns.ts'

// Migrations see the database as untyped: they run against every past shape of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('signatureInfos')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('attId', 'integer', (c) => c.notNull())
    .addColumn('caseNo', 'varchar(64)', (c) => c.notNull())
    .addColumn('signatureTime', 'varchar(10)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('setSignType', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('approverId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('beginPage', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('departName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('secretaryId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('signatureStatus', 'integer', (c) => c.notNull())
    .addColumn('subDate', 'varchar(10)', (c) => c.notNull())
    .addColumn('rejectReason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('attFolder', 'varchar(64)', (c) => c.notNull())
    .addColumn('approvalName', 'varchar(100)', (c) => c.notNull())
    .addColumn('attName', 'varchar(100)', (c) => c.notNull())
    .addColumn('decidedAt', 'varchar(32)')
    .execute()
  await db.schema
    .createIndex('signatureInfos_approver')
    .on('signatureInfos')
    .columns(['approverId', 'signatureStatus'])
    .execute()
  await db.schema.createIndex('signatureInfos_secretary').on('signatureInfos').column('secretaryId').execute()

  await db.schema
    .createTable('secRewards')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('secretaryId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('caseNo', 'varchar(64)', (c) => c.notNull())
    .addColumn('fncNo', 'varchar(50)', (c) => c.notNull())
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('sumAllCents', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('secRewards_secretary').on('secRewards').column('secretaryId').execute()

  await db.schema
    .createTable('intern_approvals')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('secretaryId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('internName', 'varchar(100)', (c) => c.notNull())
    .addColumn('internMobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('description', 'varchar(300)', (c) => c.notNull())
    .addColumn('prtId', 'integer')
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rejectReason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .addColumn('decidedAt', 'varchar(32)')
    .execute()
  await db.schema
    .createIndex('intern_approvals_secretary')
    .on('intern_approvals')
    .columns(['secretaryId', 'state'])
    .execute()

  await db.schema
    .createTable('approvalDecisions')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('itemId', 'integer', (c) => c.notNull())
    .addColumn('deciderId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('linkHash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('decision', 'varchar(16)', (c) => c.notNull())
    .addColumn('reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('decidedAt', 'varchar(32)', (c) => c.notNull())
    .execute()
}
