import { randomBytes } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { migrateToLatest, openDatabase, openPostgres, type Db } from '../db/index.ts'
import { seedDatabase } from '../db/seed/index.ts'
import { localFolderStore } from '../adapters/storage.ts'

/**
 * Template databases of the service tests: migrated (and seeded) once per run and copied for each test, so a
 * test starts in milliseconds and never sees another test's writes. One template per kind of start: seeded at
 * the run's start, given demo data at a test clock's instant (the demo data dates its rows relative to "now"), or only
 * migrated. A template is a folder holding the files its seed stored and, on SQLite, the database file; on
 * PostgreSQL its database is `tpl_<folder>` on the run's server, and a test's database is made from it with
 * CREATE DATABASE ... TEMPLATE.
 */

/** The key of a template: 'empty' (migrated only), 'now' (demo data at the run's start) or the demo data's instant. */
export type TemplateKey = 'empty' | 'now' | Date

/** The database of a test run, provided by its global setup. */
export type TestDatabase =
  { kind: 'sqlite' } | { kind: 'postgres'; /** Address of the server's `postgres` database. */ adminUrl: string }

function folderName(key: TemplateKey): string {
  return key instanceof Date ? `seeded-${key.toISOString().replace(/[:.]/g, '-')}` : key
}

async function fill(db: Db, key: TemplateKey, filesDir: string, seedNow: Date): Promise<void> {
  await migrateToLatest(db)
  if (key !== 'empty')
    await seedDatabase(db, { now: key instanceof Date ? key : seedNow, files: localFolderStore(filesDir) })
}

/**
 * Builds the SQLite template in a folder of its own and moves it into place in one step, so workers that build
 * the same template at once each end up with a complete one.
 */
export async function buildTemplate(root: string, key: TemplateKey, seedNow: Date = new Date()): Promise<string> {
  const target = join(root, folderName(key))
  if (existsSync(target)) return target
  const work = mkdtempSync(join(root, 'building-'))
  const { db } = openDatabase(join(work, 'app.db'))
  try {
    await fill(db, key, join(work, 'files'), seedNow)
  } finally {
    // Closing the last connection checkpoints the write-ahead log into the file: the template is one file.
    await db.destroy()
  }
  try {
    renameSync(work, target)
  } catch (err) {
    // Another worker moved its copy into place first.
    rmSync(work, { recursive: true, force: true })
    if (!existsSync(target)) throw err
  }
  return target
}

/** Copies the template into `dir` (its database file and stored files), building the template first when needed. */
export async function copyTemplate(root: string, key: TemplateKey, dir: string): Promise<void> {
  const template = await buildTemplate(root, key)
  cpSync(template, dir, { recursive: true })
}

// --- PostgreSQL ---

/** The address of another database on the server of `adminUrl`. */
function databaseUrl(adminUrl: string, database: string): string {
  const url = new URL(adminUrl)
  url.pathname = `/${encodeURIComponent(database)}`
  return url.toString()
}

const admins = new Map<string, pg.Pool>()

/** A few connections to the server's `postgres` database for CREATE and DROP DATABASE, per worker. */
function admin(adminUrl: string): pg.Pool {
  let pool = admins.get(adminUrl)
  if (!pool) {
    pool = new pg.Pool({ connectionString: adminUrl, max: 3, idleTimeoutMillis: 1000, allowExitOnIdle: true })
    pool.on('error', () => undefined)
    admins.set(adminUrl, pool)
  }
  return pool
}

/** Database names are made here from [a-z0-9_] only, so quoting them is enough. */
const quoted = (name: string) => `"${name}"`

/**
 * Builds the PostgreSQL template of `key` once per run: its database `tpl_<folder>` and the folder of the files
 * its seed stored. Workers building the same template wait for each other on an advisory lock; the folder
 * appears only once the database is complete.
 */
export async function buildPostgresTemplate(
  root: string,
  adminUrl: string,
  key: TemplateKey,
  seedNow: Date = new Date(),
): Promise<{ database: string; folder: string }> {
  const folder = join(root, folderName(key))
  const database = `tpl_${folderName(key)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_')}`
  if (existsSync(folder)) return { database, folder }
  const client = await admin(adminUrl).connect()
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', [database])
    try {
      if (!existsSync(folder)) {
        const work = mkdtempSync(join(root, 'building-'))
        await client.query(`drop database if exists ${quoted(database)}`)
        await client.query(`create database ${quoted(database)}`)
        const db = openPostgres(databaseUrl(adminUrl, database), { poolSize: 2 })
        try {
          await fill(db, key, join(work, 'files'), seedNow)
        } finally {
          await db.destroy()
        }
        // Nobody connects to a template: CREATE DATABASE ... TEMPLATE needs it without sessions.
        await client.query(`alter database ${quoted(database)} with is_template true allow_connections false`)
        renameSync(work, folder)
      }
    } finally {
      await client.query('select pg_advisory_unlock(hashtext($1))', [database])
    }
  } finally {
    client.release()
  }
  return { database, folder }
}

/**
 * A test's own database made from the template of `key`, its files copied into `dir`. Answers its address and
 * the function that drops it.
 */
export async function createPostgresDatabase(
  root: string,
  adminUrl: string,
  key: TemplateKey,
  dir: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const template = await buildPostgresTemplate(root, adminUrl, key)
  const name = `t_${randomBytes(8).toString('hex')}`
  await admin(adminUrl).query(`create database ${quoted(name)} template ${quoted(template.database)}`)
  cpSync(template.folder, dir, { recursive: true })
  return {
    url: databaseUrl(adminUrl, name),
    drop: async () => {
      await admin(adminUrl).query(`drop database if exists ${quoted(name)} with (force)`)
    },
  }
}

/** A new database on the test server that holds nothing, not even the schema; answers its address and its drop. */
export async function createEmptyPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `e_${randomBytes(8).toString('hex')}`
  await admin(adminUrl).query(`create database ${quoted(name)}`)
  return {
    url: databaseUrl(adminUrl, name),
    drop: async () => {
      await admin(adminUrl).query(`drop database if exists ${quoted(name)} with (force)`)
    },
  }
}
