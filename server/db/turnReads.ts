import type SQLite from 'better-sqlite3'

/**
 * The direct reads of one turn of the event loop (prepared.ts) in one read transaction. A statement outside a
 * transaction takes and drops SQLite's locks on the file and on the WAL index by itself (about 2 µs of system
 * calls); under load the requests handled in one turn now share them. The transaction ends in the turn's check
 * phase (`setImmediate`, before the turn's answers are written), or sooner: every query Kysely runs on the
 * connection (its transactions among them) ends it first. So a read never misses a write of this process, and
 * a commit of another process is seen from the next turn on, as if the turn's reads had all run at its start.
 * With an immediate pending the event loop does not wait for input, so the transaction never outlasts the turn
 * and holds up no checkpoint for longer.
 */
export class TurnReads {
  #open = false
  #statements: { begin: SQLite.Statement; commit: SQLite.Statement } | undefined

  constructor(private readonly sqlite: SQLite.Database) {}

  /**
   * Puts the connection in the turn's read transaction; false when another transaction is open on it (its own
   * writes would be read: the read then waits for the connection through Kysely).
   */
  enter(): boolean {
    if (this.#open) return true
    if (this.sqlite.inTransaction) return false
    this.#statements ??= { begin: this.sqlite.prepare('BEGIN'), commit: this.sqlite.prepare('COMMIT') }
    this.#statements.begin.run()
    this.#open = true
    setImmediate(this.end)
    return true
  }

  /** Ends the turn's read transaction, if one is open. */
  readonly end = (): void => {
    if (!this.#open) return
    this.#open = false
    // A failed read may have ended it already (SQLite rolls back on some errors), or the connection closed.
    if (this.sqlite.inTransaction) this.#statements!.commit.run()
  }
}

const turns = new WeakMap<SQLite.Database, TurnReads>()

/** The one `TurnReads` of a SQLite handle, shared by its direct reads and by Kysely's queries on it. */
export function turnReadsOf(sqlite: SQLite.Database): TurnReads {
  let turn = turns.get(sqlite)
  if (!turn) turns.set(sqlite, (turn = new TurnReads(sqlite)))
  return turn
}
