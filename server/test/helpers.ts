import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { operationByName, type OperationName } from '../../contract/operations.ts'
import type { ServiceEnvelope } from '../../contract/envelope.ts'
import { buildApp, type BuildOptions } from '../app.ts'
import { openDatabase, openPostgres, type Db } from '../db/index.ts'
import { copyTemplate, createEmptyPostgresDatabase, createPostgresDatabase } from './templates.ts'
import { Role, type RoleCode } from '../domain/codes.ts'
import type { ObjectStoreConfig } from '../config/providerSettings.ts'
import { s3FileStore } from '../adapters/objectStore.ts'
import { freshPrefix } from './objectStore.ts'

export interface TestApp extends FastifyInstance {
  /** The temporary folder holding the stored files and, on SQLite, the database. */
  testDir: string
  /** The options that name this app's database and files (folder or object store), to start another instance on them. */
  storage: Pick<BuildOptions, 'dbFile' | 'databaseUrl' | 'databasePoolSize'> & {
    filesDir: string
    objectStore?: ObjectStoreConfig
  }
}

/** The database the run's tests use: 'sqlite', or 'postgres' in the second run of the suite. */
export function testDialect(): 'sqlite' | 'postgres' {
  return inject('testDatabase').kind
}

/**
 * Test services shed no load unless a test asks for it: many of them share a process and a machine busy with
 * other runs, whose event loop's delay tells nothing about one service.
 */
const NO_SHEDDING = { overloadEventLoopDelayMs: 0, overloadHeapUsedBytes: 0 }

/**
 * In a run with an object store (the `server-s3` project): the store of a new test app, under a prefix of its
 * own, holding the demo files its template placed in `filesDir`, which is then removed, so the app reads and writes
 * its files in the store only.
 */
async function moveFilesToObjectStore(filesDir: string): Promise<ObjectStoreConfig | undefined> {
  const base = inject('testObjectStore')
  if (!base) return undefined
  const config = { ...base, prefix: freshPrefix() }
  const store = s3FileStore(config)
  try {
    const folders = readdirSync(filesDir, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name)
    await Promise.all(
      folders.flatMap((folder) =>
        readdirSync(join(filesDir, folder)).map((name) =>
          store.put(folder, name, readFileSync(join(filesDir, folder, name))),
        ),
      ),
    )
  } finally {
    await store.close()
  }
  rmSync(filesDir, { recursive: true, force: true })
  return config
}

/** Connections each test app keeps at most: many apps run at once on the test server. */
const TEST_POOL_SIZE = 4

/** A controllable clock: starts at `start`, moves only when told. */
export function testClock(start = '2024-06-01T08:00:00.000Z') {
  let now = new Date(start).getTime()
  return {
    now: () => new Date(now),
    advance(ms: number) {
      now += ms
    },
  }
}

/**
 * The service on a copy of a template database (seeded, at the test clock's start when one is given, or only
 * migrated with `seed: false`) in a temp folder of its own, in dev mode (so codes can be read from the outbox),
 * checking that every answer keeps what its handler returned. On PostgreSQL the copy is a database of its own
 * made from the template. Closing the app removes the folder (and drops the database).
 */
export async function buildTestApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const testDir = mkdtempSync(join(tmpdir(), 'svc-test-'))
  const key = options.seed === false ? 'empty' : options.clock ? options.clock() : 'now'
  const database = inject('testDatabase')
  let drop = async () => {}
  let storage: TestApp['storage'] = { dbFile: join(testDir, 'app.db'), filesDir: join(testDir, 'files') }
  if (database.kind === 'postgres') {
    const created = await createPostgresDatabase(inject('serviceTemplates'), database.adminUrl, key, testDir)
    drop = created.drop
    storage = { ...storage, databaseUrl: created.url, databasePoolSize: TEST_POOL_SIZE }
  } else {
    await copyTemplate(inject('serviceTemplates'), key, testDir)
  }
  let app: TestApp
  try {
    const moved = options.config?.objectStore ?? (await moveFilesToObjectStore(storage.filesDir))
    if (moved) storage = { ...storage, objectStore: moved }
    const { filesDir, objectStore, ...target } = storage
    app = (await buildApp({
      ...target,
      dev: true,
      appDir: join(testDir, 'no-app'),
      checkAnswers: true,
      ...options,
      config: { filesDir, ...NO_SHEDDING, ...(objectStore ? { objectStore } : {}), ...options.config },
    })) as TestApp
  } catch (err) {
    await drop()
    rmSync(testDir, { recursive: true, force: true })
    throw err
  }
  app.testDir = testDir
  app.storage = storage
  app.addHook('onClose', async () => {
    await drop()
    rmSync(testDir, { recursive: true, force: true })
  })
  return app
}

/**
 * Another instance of the service on the database and files folder of `app` (as a second machine behind the
 * same address would be), with its own connections, outbox and caches. Closing it leaves both in place.
 */
export async function buildOtherInstance(app: TestApp, options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const { filesDir, objectStore, ...target } = app.storage
  const files = objectStore ? { objectStore } : {}
  return buildApp({
    ...target,
    dev: true,
    appDir: join(app.testDir, 'no-app'),
    checkAnswers: true,
    ...options,
    config: { filesDir, ...NO_SHEDDING, ...files, ...options.config },
  })
}

/**
 * A database of the run's kind that holds nothing yet (no schema either), for tests of the migrations:
 * a new SQLite file, or a new database on the test server. `close` removes it again.
 */
export async function emptyDatabase(): Promise<{ db: Db; url?: string; close: () => Promise<void> }> {
  const database = inject('testDatabase')
  if (database.kind === 'postgres') {
    const created = await createEmptyPostgresDatabase(database.adminUrl)
    const db = openPostgres(created.url, { poolSize: 2 })
    return {
      db,
      url: created.url,
      close: async () => {
        await db.destroy()
        await created.drop()
      },
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'svc-empty-'))
  const { db } = openDatabase(join(dir, 'app.db'))
  return {
    db,
    close: async () => {
      await db.destroy()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Names of the files an app keeps in a folder of its store (the files folder, or the object store). */
export async function storedFiles(app: FastifyInstance, folder: string): Promise<string[]> {
  return app.fileStore.list(folder)
}

/** Calls an operation by its catalogue name and answers the parsed envelope. */
export async function call(
  app: FastifyInstance,
  name: OperationName,
  params: Record<string, unknown> = {},
  token?: string,
): Promise<ServiceEnvelope> {
  const row = operationByName[name]
  const headers: Record<string, string> = { token: token ?? '' }
  const res =
    row.method === 'GET'
      ? await app.inject({
          method: 'GET',
          url: `/${row.path}`,
          query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
          headers,
        })
      : await app.inject({ method: 'POST', url: `/${row.path}`, payload: params, headers })
  return res.json() as ServiceEnvelope
}

/** The newest code the dev outbox holds for a number, or undefined. */
export async function lastCode(app: FastifyInstance, mobileNo: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: '/dev/sms', query: { mobileNo } })
  const list = res.json() as { code: string }[]
  return list[0]?.code
}

/**
 * Signs in through the real path: requests a code, reads it from the outbox and logs in.
 * `extra` adds login parameters (the party's `searchExtractCode`). Answers the token and the login envelope.
 * Leaves the clock as is; with a test clock, advance it 60 s between two sign-ins of the same number.
 */
export async function signIn(
  app: FastifyInstance,
  role: RoleCode,
  mobileNo: string,
  extra: Record<string, unknown> = {},
) {
  // The intern's screen sends its role as text.
  const sent = await call(app, 'getCaptcha', { mobileNo, searchType: role === Role.intern ? String(role) : role })
  if (sent.code !== '200') throw new Error(`getCaptcha failed: ${String(sent.message)}`)
  const code = await lastCode(app, mobileNo)
  if (!code) throw new Error(`no SMS code for ${mobileNo} (is there an account?)`)
  const envelope = await call(app, 'login', {
    'loginCondition.searchType': role,
    'loginCondition.searchMobile': mobileNo,
    'loginCondition.searchCode': code,
    ...extra,
  })
  if (envelope.code !== '200' || typeof envelope.token !== 'string')
    throw new Error(`login failed: ${String(envelope.message)}`)
  return { token: envelope.token, envelope }
}

/**
 * Calls an operation over a real connection to a listening instance (`app.listen`), as a phone would: the
 * request reaches the instance through its event loop, after whatever the network delivered before it.
 */
export async function callOver(
  baseUrl: string,
  name: OperationName,
  params: Record<string, unknown> = {},
  token = '',
): Promise<ServiceEnvelope> {
  const row = operationByName[name]
  const res = await fetch(`${baseUrl}/${row.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  })
  return (await res.json()) as ServiceEnvelope
}

/** Polls `ready` (between turns of the event loop) until it holds; answers the ms it took, failing after `ms`. */
export async function within(ms: number, ready: () => Promise<boolean> | boolean): Promise<number> {
  const start = performance.now()
  while (!(await ready())) {
    if (performance.now() - start > ms) throw new Error(`not within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  return performance.now() - start
}
