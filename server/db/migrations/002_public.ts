import type { Kysely } from 'kysely'
import { generatedId } from '../columns.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', generatedId(db))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('title', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picturePath1', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('picturePath2', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('pictureName1', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('publishedAt', 'varchar(32)', (c) => c.notNull())
    .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('notices_kind').on('notices').columns(['kind', 'sortOrder']).execute()
}
