import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder } from 'kysely'

/**
 * What differs between the two databases the service runs on, in one place. SQLite (one file, one writer at a
 * time) is the embedded default; PostgreSQL serves several instances at once, so the few checks that read and
 * then write take locks there. Everything else is the same portable Kysely.
 */
export type DialectName = 'sqlite' | 'postgres'

// Migrations and data access see the database as untyped or typed alike; only its adapter matters here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** The dialect of a database handle or of an open transaction on it. */
function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

export const isPostgres = (db: AnyDb): boolean => dialectOf(db) === 'postgres'

/** Escapes a text for a LIKE pattern with "\" as the escape character, matching it anywhere. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Whether the column contains the text, ignoring the case of Latin letters as SQLite's LIKE does (PostgreSQL's
 * LIKE would tell "tv2024" from "TV2024"; ILIKE matches as SQLite does, and also folds other scripts).
 */
export function containsText(db: AnyDb, column: Expression<unknown>, text: string): RawBuilder<boolean> {
  const like = isPostgres(db) ? sql`ilike` : sql`like`
  return sql<boolean>`${column} ${like} ${containsPattern(text)} escape '\\'`
}

/**
 * Locks the rows a select reads until the transaction ends (FOR UPDATE), on PostgreSQL. On SQLite the select
 * stays as it is: a transaction there holds the only connection, so nobody else reads or writes meanwhile.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(db: AnyDb, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query
}

/**
 * Serialises the transactions that take the same key (a phone number, ...) until they end: a transaction-level
 * advisory lock on PostgreSQL, for checks of rows that may not exist yet. Nothing on SQLite (see forUpdate).
 */
export async function lockKey(trx: AnyDb, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/**
 * Whether an error is PostgreSQL refusing a value its column cannot hold (SQLSTATE class 22: a text longer
 * than its varchar, a number outside integer, ...). SQLite stores such values as given; the error handler
 * answers these as a bad parameter rather than a failure of the service.
 */
export function isRejectedValue(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return (
    typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code) && (err as { severity?: unknown }).severity !== undefined
  )
}
