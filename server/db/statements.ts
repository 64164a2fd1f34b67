import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'
import { turnReadsOf } from './turnReads.ts'

/** Statements kept prepared; the service issues a few dozen distinct texts, lists of ids a few more. */
const CACHED_STATEMENTS = 500

/**
 * The SQLite handle as Kysely's dialect sees it, with each statement prepared once per SQL text: Kysely
 * prepares anew on every query otherwise, which took about half the time of a small read. The oldest text
 * is dropped beyond `CACHED_STATEMENTS`. Safe because the driver runs one query at a time on the one
 * connection and reads every row at once (`all`); nothing here streams rows from a statement. Each query first
 * ends the read transaction of the turn's direct reads (turnReads.ts).
 */
export function cachingStatements(sqlite: SQLite.Database, limit = CACHED_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  const turn = turnReadsOf(sqlite)
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      turn.end()
      let statement = statements.get(sql)
      if (statement) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= limit) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
  }
}
