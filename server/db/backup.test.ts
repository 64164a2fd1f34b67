/*
 * Exercises backup and restore end to end against a real service instance with its own SQLite file
 * and files folder. One test keeps adding items with pictures while a backup runs in a child
 * process, then checks that the restored rows are a gapless prefix of the source and that their
 * pictures match. The others run the command line for a round trip, an overwrite refusal and a
 * replacement, and hand restore a foreign archive. Temp folders and services register their own
 * teardown in a shared list, which is emptied after each test.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { BackupRefused, restore } from './backup.ts'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'

/**
 * Two levels above this folder. Child processes start here, so the relative path
 * server/backupCommand.ts resolves whatever folder the tests were started from.
 */
const root = join(import.meta.dirname, '..', '..')
const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no teardown runs again after a later
  // test. Reversed, so what was created last goes first.
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'svc-backup-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

async function service(): Promise<TestApp> {
  const app = await buildTestApp()
  cleanups.push(() => app.close())
  return app
}

/** Every row of every table, in key order. */
function allRows(file: string): Record<string, unknown[]> {
  // Read-only, because the service may still have this file open.
  const db = new SQLite(file, { readonly: true })
  try {
    const tables = db
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
      .pluck()
      .all() as string[]
    // The fixed rowid order lets two databases be compared with toEqual, and lets a shorter table
    // be compared as a prefix of a longer one.
    return Object.fromEntries(tables.map((t) => [t, db.prepare(`select * from "${t}" order by rowid`).all()]))
  } finally {
    db.close()
  }
}

/** Every stored file as folder/name → its bytes. */
function allFiles(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>()
  // Expects exactly folder/name: a file directly in dir would make the inner readdirSync throw.
  for (const folder of readdirSync(dir))
    for (const name of readdirSync(join(dir, folder)))
      files.set(`${folder}/${name}`, readFileSync(join(dir, folder, name)))
  return files
}

/** A PNG that differs by `n`, so every upload is a file of its own. */
const png = (n: number) =>
  `data:image/png;base64,${Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from(String(n).padStart(8, '0'))]).toString('base64')}`

describe('a backup taken while the service writes', () => {
  it('restores to a consistent moment: every row as it was written, every file its records name', async () => {
    const app = await service()
    const { token } = await signIn(app, 1, '13900000001')
    const list = (await call(app, 'getPayCostList', {}, token)).payCostList as { ID: number; approveState: number }[]
    const parentId = list.find((r) => r.approveState === 0)!.ID
    const { dbFile, filesDir } = app.storage
    const before = allRows(dbFile!).payCostDetails!.length

    // Items with pictures are added one after the other while `npm run backup` runs beside the service, and after.
    let written = 0
    let stop = false
    const writer = (async () => {
      // Runs until stop is set, but for at least 40 items, so a very quick backup still leaves
      // rows written after it.
      while (!stop || written < 40) {
        const saved = await call(
          app,
          'saveMainPayCostDetail',
          { parentId, receiptDesc: '住宿费', receiptSum: '1', picPath: png(written) },
          token,
        )
        expect(saved.code, String(saved.message)).toBe('200')
        written += 1
      }
    })()
    // setImmediate gives the event loop back on each round, otherwise the writer could never get
    // on.
    while (written < 10) await new Promise((r) => setImmediate(r))
    const archive = join(tempDir(), 'under-writes.tar.gz')
    const writtenBefore = written
    // Started with spawn, not spawnSync: a blocking call would halt the writer, which lives in
    // this process, and nothing would be written during the backup.
    const run = spawn(process.execPath, ['--import', 'tsx', 'server/backupCommand.ts', 'backup', archive], {
      cwd: root,
      env: { ...process.env, DB_FILE: dbFile!, FILES_DIR: filesDir },
      stdio: 'ignore',
    })
    const status = await new Promise((done) => run.once('exit', done))
    // Read before stop is set, since the writer may add more items before it ends, and those would
    // loosen the upper bound below.
    const writtenDuringBackup = written
    stop = true
    await writer
    expect(status).toBe(0)
    // The writes went on while the backup ran.
    expect(writtenDuringBackup - writtenBefore).toBeGreaterThan(5)

    const target = tempDir()
    await restore(archive, { dbFile: join(target, 'app.db'), filesDir: join(target, 'files') })
    const restored = allRows(join(target, 'app.db'))
    const source = allRows(dbFile!)
    // The items are only ever added: each restored row is the source's row with its id, and the restored ones are
    // those of one moment between the start and the end of the backup.
    const items = restored.payCostDetails as { ID: number; picFolder: string; picFileName: string }[]
    // With 2 rows at first, 10 written before the backup and 30 by its end, the restored table
    // must hold 12 to 32 rows.
    expect(items.length).toBeGreaterThanOrEqual(before + writtenBefore)
    expect(items.length).toBeLessThanOrEqual(before + writtenDuringBackup)
    expect(items).toEqual((source.payCostDetails as { ID: number }[]).slice(0, items.length))
    const files = allFiles(join(target, 'files'))
    const sourceFiles = allFiles(filesDir)
    for (const item of items.filter((i) => i.picFileName)) {
      const key = `${item.picFolder}/${item.picFileName}`
      expect(files.get(key), key).toEqual(sourceFiles.get(key))
    }
  })
})

describe('npm run backup and npm run restore', () => {
  // Blocks this process until the command ends, so the service running here cannot write
  // meanwhile. A run beyond 30 seconds is killed and its status is null, which fails the status
  // checks.
  const command = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/backupCommand.ts', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 30_000,
    })

  it('put back the very rows and files, refusing to overwrite data that is there without --replace', async () => {
    const app = await service()
    const { token } = await signIn(app, 3, '13900000003', { searchExtractCode: 'TQ8K2M' })
    const cases = (await call(app, 'getCaseList', {}, token)).caseList as { caseId: number }[]
    expect(cases.length).toBeGreaterThan(0)
    const { dbFile, filesDir } = app.storage
    const archive = join(tempDir(), 'app-backup.tar')

    const made = command(['backup', archive], { DB_FILE: dbFile!, FILES_DIR: filesDir })
    expect(made.status, made.stderr).toBe(0)
    expect(made.stdout).toContain(`backed up ${dbFile}`)

    const target = tempDir()
    // The data folder does not exist yet, so the first restore also has to create it.
    const env = { DB_FILE: join(target, 'data', 'app.db'), FILES_DIR: join(target, 'files') }
    const first = command(['restore', archive], env)
    expect(first.status, first.stderr).toBe(0)
    // Nothing was written since: the running service's rows and files are the backup's.
    expect(allRows(env.DB_FILE)).toEqual(allRows(dbFile!))
    expect(allFiles(env.FILES_DIR)).toEqual(allFiles(filesDir))

    // A file the backup does not hold: it must be gone after --replace, which shows that the
    // folder is swapped as a whole and not merged.
    writeFileSync(join(env.FILES_DIR, 'receipt', 'stray.png'), 'x')
    const again = command(['restore', archive], env)
    expect([again.status, again.stderr.trim()]).toEqual([
      1,
      `${env.DB_FILE} (or its files) exists: stop the service, then restore with --replace to put the backup in its place`,
    ])
    const replaced = command(['restore', archive, '--replace'], env)
    expect(replaced.status, replaced.stderr).toBe(0)
    expect(existsSync(join(env.FILES_DIR, 'receipt', 'stray.png'))).toBe(false)
    expect(allFiles(env.FILES_DIR)).toEqual(allFiles(filesDir))

    // A set DATABASE_URL ends the command with status 2, unlike the 1 of the refused overwrite
    // above.
    const refused = command(['backup', archive], { DATABASE_URL: 'postgres://svc:pa55@db/x' })
    expect([refused.status, refused.stderr.trim()]).toEqual([
      2,
      'DATABASE_URL is set: back up PostgreSQL with pg_dump and restore with pg_restore (README, "Backups")',
    ])
  })

  it('refuses an archive that is no backup and changes nothing', async () => {
    const dir = tempDir()
    const other = join(dir, 'other.tar')
    writeFileSync(join(dir, 'note.txt'), 'not a backup')
    // A valid tar without backup.json, so extraction succeeds and the refusal comes from reading
    // the manifest, not from a tar error.
    expect(spawnSync('tar', ['-cf', other, '-C', dir, 'note.txt']).status).toBe(0)
    await expect(restore(other, { dbFile: join(dir, 'data', 'app.db'), filesDir: join(dir, 'files') })).rejects.toThrow(
      BackupRefused,
    )
    expect(existsSync(join(dir, 'data', 'app.db'))).toBe(false)
    // restore creates the data folder and unpacks into a staging folder inside it before it can
    // judge the archive. An empty listing shows the staging folder was removed again.
    expect(readdirSync(join(dir, 'data'))).toEqual([])
  })
})
