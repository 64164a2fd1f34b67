import type { Kysely } from 'kysely'
import { double, generatedId } from '../columns.ts'

// Migrations see the database as untyped: they run against every past shape of it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('internRegistrations')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('userId', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('mobileNo', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('schoolName', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('special', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('indentityNo', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('studyFromDate', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('studyEndDate', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('education', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('politics', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('practiceTime', 'varchar(4)', (c) => c.notNull().defaultTo(''))
    .addColumn('purposePlan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('resumeFolder', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('resumeFile', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('resumeName', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('handlerId', 'integer', (c) => c.references('users.id'))
    .addColumn('handlerName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('interview', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .addColumn('updatedAt', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('internRegistrations_handler')
    .on('internRegistrations')
    .columns(['handlerId', 'status'])
    .execute()

  await db.schema
    .createTable('internApprovalForms')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('registrationId', 'integer', (c) =>
      c.notNull().unique().references('internRegistrations.id').onDelete('cascade'),
    )
    .addColumn('handlerId', 'integer', (c) => c.references('users.id'))
    .addColumn('handlerName', 'varchar(100)', (c) => c.notNull())
    .addColumn('prtName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('submittedAt', 'varchar(32)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('recruitmentNotices')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('userName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('recruitmentNotices_user').on('recruitmentNotices').column('userId').execute()

  await db.schema
    .createTable('internEvaluations')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('registrationId', 'integer', (c) =>
      c.notNull().unique().references('internRegistrations.id').onDelete('cascade'),
    )
    .addColumn('handlerId', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('a1', 'integer', (c) => c.notNull())
    .addColumn('a2', 'integer', (c) => c.notNull())
    .addColumn('a3', 'integer', (c) => c.notNull())
    .addColumn('a4', 'integer', (c) => c.notNull())
    .addColumn('a5', 'integer', (c) => c.notNull())
    .addColumn('a6', 'integer', (c) => c.notNull())
    .addColumn('a7', 'integer', (c) => c.notNull())
    .addColumn('checkLevel', 'integer', (c) => c.notNull())
    .addColumn('checkScore', 'integer', (c) => c.notNull())
    .addColumn('score', 'varchar(8)', (c) => c.notNull())
    .addColumn('assessOther', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('prtName', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('prtHandler', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('prtSpecial', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('updatedAt', 'varchar(32)', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('internAttendance')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('registrationId', 'integer', (c) => c.notNull().references('internRegistrations.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('checkInAt', 'varchar(32)')
    .addColumn('checkOutAt', 'varchar(32)')
    .addUniqueConstraint('internAttendance_day', ['registrationId', 'day'])
    .execute()

  await db.schema
    .createTable('internLeaves')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('registrationId', 'integer', (c) => c.notNull().references('internRegistrations.id').onDelete('cascade'))
    .addColumn('leaveDay', 'varchar(16)', (c) => c.notNull())
    .addColumn('leaveReason', 'text', (c) => c.notNull())
    .addColumn('createdAt', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('internLeaves_registration').on('internLeaves').column('registrationId').execute()

  await db.schema
    .createTable('internRemunerations')
    .addColumn('registrationId', 'integer', (c) =>
      c.primaryKey().references('internRegistrations.id').onDelete('cascade'),
    )
    .addColumn('ticketSum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cardNo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('sumSalary', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('indentityNo', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('bankNo', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('bankAccount', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('bankAccountBranch', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('appliedAt', 'varchar(32)')
    .execute()

  await db.schema
    .createTable('clockinFences')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('jd', double(db), (c) => c.notNull())
    .addColumn('wd', double(db), (c) => c.notNull())
    .addColumn('fw', double(db))
    .execute()
}
