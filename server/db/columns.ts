import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isPostgres } from './dialect.ts'

/**
 * Column types of the migrations that are spelled differently by the two dialects. SQLite keeps exactly the
 * schema it always had; PostgreSQL gets its own forms of the same thing.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>
type ColumnBuild = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/**
 * A generated integer key: `integer primary key autoincrement` on SQLite (ids are never reused), an identity
 * column on PostgreSQL (which has no AUTOINCREMENT). Use with the type 'integer'.
 */
export function generatedId(db: AnyDb): ColumnBuild {
  return isPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement()
}

/**
 * A floating-point column of 8 bytes: SQLite's `real` is one, PostgreSQL's is 4 bytes (about 7 digits, so map
 * coordinates would round to about 10 m); there it is `double precision`.
 */
export function double(db: AnyDb): 'real' | 'double precision' {
  return isPostgres(db) ? 'double precision' : 'real'
}
