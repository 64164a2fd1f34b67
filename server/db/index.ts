import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider, type Transaction } from 'kysely'
import pg from 'pg'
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
 * Where the data lives: a SQLite file (the embedded default, one instance) or a PostgreSQL database (several
 * instances may share it).
 */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize?: number }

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
  handles.set(db, sqlite)
  return { db, sqlite }
}

const handles = new WeakMap<Executor, SQLite.Database>()

/**
 * The SQLite handle under a database opened by `openDatabase`, for the hot reads that run their statements
 * themselves (prepared.ts); undefined for PostgreSQL and for a transaction (which reads through Kysely).
 */
export function sqliteHandleOf(db: Executor): SQLite.Database | undefined {
  return handles.get(db)
}

/** PostgreSQL's type ids of the values pg would hand over as text. */
const INT8 = 20
const NUMERIC = 1700

/**
 * pg answers `bigint` (amounts in fen, counts) and `numeric` (sums of bigint) as text, since they may exceed
 * what a JavaScript number holds exactly; the service's values never come near 2^53 fen, so they are numbers,
 * as SQLite answers them.
 */
const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format ?? 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

/** Connections a service instance keeps to PostgreSQL at most, unless told otherwise (DATABASE_POOL_SIZE). */
const DEFAULT_POOL_SIZE = 10

/** Opens a pool of connections to the PostgreSQL database at `url` (postgres://user:password@host:port/name). */
export function openPostgres(url: string, options: { poolSize?: number } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    types: numberTypes,
    application_name: 'tarvolo-service',
    // A connection that cannot be had within this time fails the request instead of queueing it for ever.
    connectionTimeoutMillis: 10_000,
  })
  // An idle connection the server closed (restart, failover) must not crash the process; the pool replaces it.
  pool.on('error', () => undefined)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

const pools = new WeakMap<Db, pg.Pool>()

/** The connection pool under a database opened by `openPostgres`, for the metrics; undefined for SQLite. */
export function postgresPoolOf(db: Db): pg.Pool | undefined {
  return pools.get(db)
}

/** Opens the target's database; close it with `db.destroy()`. */
export function openTarget(target: DatabaseTarget): Db {
  return target.kind === 'sqlite'
    ? openDatabase(target.file).db
    : openPostgres(target.url, { poolSize: target.poolSize })
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Brings the schema up to date and answers the names of the migrations it ran; throws with the failing
 * migration's error. On PostgreSQL the migrator holds an advisory lock and runs in one transaction, so migrate
 * commands started at once cannot run a migration twice.
 */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/** Names of the migrations the database has not run yet, in the order they would run. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const all = await new Migrator({ db, provider }).getMigrations()
  return all.filter((m) => m.executedAt === undefined).map((m) => m.name)
}
