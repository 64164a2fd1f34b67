import type { Kysely } from 'kysely'
import { generatedId } from '../columns.ts'

// Migrations see the database as untyped: they run against every past shape of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payCosts')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('caseId', 'integer', (c) => c.notNull().references('cases.id'))
    .addColumn('caseNo', 'varchar(64)', (c) => c.notNull())
    .addColumn('caseName', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('travelReason', 'varchar(500)', (c) => c.notNull())
    .addColumn('travelPlace', 'varchar(200)', (c) => c.notNull())
    .addColumn('travelPersion', 'varchar(200)', (c) => c.notNull())
    .addColumn('payerPartyType', 'integer', (c) => c.notNull())
    .addColumn('isPrePay', 'integer', (c) => c.notNull())
    .addColumn('isAssignArb', 'integer', (c) => c.notNull())
    .addColumn('travelFromDate', 'varchar(10)', (c) => c.notNull())
    .addColumn('travelEndDate', 'varchar(10)', (c) => c.notNull())
    .addColumn('travelDay', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('payMoneyTo', 'varchar(500)', (c) => c.notNull())
    .addColumn('handlerId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('feeId', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('approveState', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rejectReason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('approverId', 'integer', (c) => c.references('users.id'))
    .addColumn('receiptSumCents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .addColumn('decidedAt', 'varchar(32)')
    .execute()
  await db.schema.createIndex('payCosts_handler').on('payCosts').column('handlerId').execute()
  await db.schema.createIndex('payCosts_approver').on('payCosts').columns(['approverId', 'approveState']).execute()

  await db.schema
    .createTable('payCostDetails')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('parentId', 'integer', (c) => c.notNull().references('payCosts.id').onDelete('cascade'))
    .addColumn('receiptDesc', 'varchar(20)', (c) => c.notNull())
    .addColumn('receiptSumCents', 'integer', (c) => c.notNull())
    .addColumn('picFolder', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('picFileName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('handlerId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('mobileNo', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payCostDetails_parent').on('payCostDetails').column('parentId').execute()

  await db.schema
    .createTable('arbRewards')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('arbitratorId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('caseNo', 'varchar(64)', (c) => c.notNull())
    .addColumn('handleUserName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('sumAllCents', 'integer', (c) => c.notNull())
    .addColumn('sumGetCents', 'integer', (c) => c.notNull())
    .addColumn('sumTaxCents', 'integer', (c) => c.notNull())
    .addColumn('accountNo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('arbRewards_arbitrator').on('arbRewards').column('arbitratorId').execute()
}
