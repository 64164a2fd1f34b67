import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type MigrationProvider, type Transaction } from 'kysely'
import { migrations } from './migrations/index.ts'
import type { Database } from './schema.ts'
import { cachingStatements } from './statements.ts'

export type Db = Kysely<Database>

/** The database or an open transaction on it. */
export type Executor = Db | Transaction<Database>

export interface OpenedDatabase {
  db: Db
  /** The raw handle, for pragmas and the checkpoint on close; data access goes through `db`. */
  sqlite: SQLite.Database
}

/**
 * Opens (creating if needed) the SQLite file in WAL mode.
 * Durability: with WAL and synchronous=NORMAL a committed transaction is in the WAL file before the call
 * returns, so it survives the process being killed (SIGKILL); only a power loss or OS crash can lose the
 * last transactions. Pass `synchronous: 'FULL'` to survive those too, at the cost of one fsync per commit.
 */
export function openDatabase(file: string, options: { synchronous?: 'NORMAL' | 'FULL' } = {}): OpenedDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) })
  return { db, sqlite }
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
}
