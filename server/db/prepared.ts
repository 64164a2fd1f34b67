import type SQLite from 'better-sqlite3'
import type { CompiledQuery, Compilable } from 'kysely'
import { createHash } from 'node:crypto'
import type pg from 'pg'
import type { MaybePromise } from '../domain/maybePromise.ts'
import { turnReadsOf, type TurnReads } from './turnReads.ts'
import { postgresPoolOf, sqliteHandleOf, type Db, type Executor } from './index.ts'

/** Stands for one named argument while a prepared query is built. */
class Slot {
  constructor(readonly name: string) {}
}

/** A read run on the SQLite handle itself. */
interface Direct<Row> {
  turn: TurnReads
  /** Answers each row as an array of its values, which `toRow` turns into the row object. */
  statement: SQLite.Statement
  toRow: (values: unknown[]) => Row
}

interface Compiled<Row> {
  query: CompiledQuery<Row>
  /** None on PostgreSQL and in transactions. */
  direct: Direct<Row> | undefined
  /** On PostgreSQL outside a transaction: the pool, and the statement's name under which each connection keeps it parsed and planned. */
  named: { pool: pg.Pool; name: string } | undefined
}

/**
 * The statement on the handle, answering arrays: the driver builds an object per row by looking each column's
 * name up anew, which took longer than the read itself for a few rows. The objects made here are the driver's
 * own (keys in column order; of two columns of one name the later value wins).
 */
function directRead<Row>(sqlite: SQLite.Database, sql: string): Direct<Row> | undefined {
  const statement = sqlite.prepare(sql)
  if (!statement.reader) return undefined
  statement.raw(true)
  const names = statement.columns().map((column) => column.name)
  const toRow = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
    return row as Row
  }
  return { turn: turnReadsOf(sqlite), statement, toRow }
}

/**
 * A query that is built and compiled once per database instead of on every call; each call runs the compiled
 * SQL with its own argument values. For the reads every request makes: building and compiling a query with
 * Kysely took longer than running it.
 *
 * On SQLite the statement is prepared once and run on the handle directly, without Kysely's queue for its one
 * connection, in the read transaction the direct reads of the turn share (turnReads.ts), unless another
 * transaction is open on that connection: a read then would see the transaction's uncommitted writes, so it
 * waits for the connection through Kysely as every other query does. Reading all rows is synchronous, so nothing
 * else runs on the connection meanwhile. On PostgreSQL it runs on the pool as a named statement, which each
 * connection parses and plans once (through Kysely every call was parsed and planned anew). Inside a transaction the query goes through Kysely (and statements.ts keeps it prepared on SQLite).
 *
 * The rows come as they are where the read is synchronous (SQLite outside a transaction), in a promise otherwise:
 * a caller awaits either, and the hottest calls pass no microtask on SQLite.
 *
 * `build` gets the arguments as stand-ins (typed as their values, but only to be placed where a value goes:
 * `where('x', '=', args.mobileNo)`); it runs once per database, so its query must not depend on the values.
 */
export function prepared<Args extends Record<string, unknown>, Row>(
  build: (db: Executor, args: Args) => Compilable<Row>,
) {
  const compiledFor = new WeakMap<Executor, Compiled<Row>>()
  const slots = new Proxy({} as Args, { get: (_target, name) => new Slot(String(name)) })
  function compile(db: Executor, args: Args): Compiled<Row> {
    const query = build(db, slots).compile()
    if (!query.parameters.some((p) => p instanceof Slot) && Object.keys(args).length > 0) {
      throw new Error('prepared: the query uses none of its arguments')
    }
    const sqlite = sqliteHandleOf(db)
    const pool = postgresPoolOf(db as Db)
    const named = pool
      ? { pool, name: `p${createHash('sha256').update(query.sql).digest('hex').slice(0, 16)}` }
      : undefined
    const compiled = { query, direct: sqlite ? directRead<Row>(sqlite, query.sql) : undefined, named }
    compiledFor.set(db, compiled)
    return compiled
  }
  return (db: Executor, args: Args): MaybePromise<Row[]> => {
    const { query, direct, named } = compiledFor.get(db) ?? compile(db, args)
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.name] : p))
    if (direct && direct.turn.enter()) return (direct.statement.all(parameters) as unknown[][]).map(direct.toRow)
    if (named)
      return named.pool
        .query({ name: named.name, text: query.sql, values: parameters as unknown[] })
        .then((result) => result.rows as Row[])
    return db.executeQuery<Row>({ ...query, parameters }).then((result) => result.rows)
  }
}
