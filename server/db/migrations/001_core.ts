import type { Kysely } from 'kysely'
import { double, generatedId } from '../columns.ts'

// Migrations see the database as untyped: they run against every past shape of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('mobileNo', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('company', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('handlerName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('stampApprover', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('users_role_mobile', ['role', 'mobileNo'])
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('tokenHash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .addColumn('lastSeenAt', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('userId').execute()

  await db.schema
    .createTable('smsCodes')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('mobileNo', 'varchar(32)', (c) => c.notNull())
    .addColumn('role', 'integer', (c) => c.notNull())
    .addColumn('codeHash', 'varchar(64)', (c) => c.notNull())
    .addColumn('salt', 'varchar(32)', (c) => c.notNull())
    .addColumn('sentAt', 'varchar(32)', (c) => c.notNull())
    .addColumn('expiresAt', 'varchar(32)', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('smsCodes_mobile').on('smsCodes').columns(['mobileNo', 'sentAt']).execute()

  await db.schema
    .createTable('cases')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('caseNo', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('caseName', 'varchar(300)', (c) => c.notNull())
    .addColumn('extractCode', 'varchar(32)', (c) => c.notNull())
    .addColumn('secretaryId', 'integer', (c) => c.references('users.id'))
    .addColumn('arbitratorId', 'integer', (c) => c.references('users.id'))
    .addColumn('currency', 'varchar(8)', (c) => c.notNull().defaultTo('RMB'))
    .addColumn('exchangeRate', double(db), (c) => c.notNull().defaultTo(1))
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('caseParties')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('caseId', 'integer', (c) => c.notNull().references('cases.id').onDelete('cascade'))
    .addColumn('mobileNo', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('side', 'integer', (c) => c.notNull())
    .addColumn('idNumber', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('caseParties_mobile').on('caseParties').column('mobileNo').execute()
  await db.schema.createIndex('caseParties_case').on('caseParties').column('caseId').execute()

  await db.schema
    .createTable('serviceMeta')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
}
