import { spawn } from 'node:child_process'
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import SQLite from 'better-sqlite3'

/** What a backup holds and where a restore puts it back. */
export interface BackupTarget {
  /** The SQLite file of the service. */
  dbFile: string
  /** The files folder; null when the files are in an object store, which keeps them itself. */
  filesDir: string | null
}

/** What a backup archive says of itself (`backup.json` inside it). */
interface Manifest {
  format: 'tarvolo-backup'
  version: 1
  createdAt: string
  /** Files in `files/`, or null when the backup holds the database alone. */
  files: number | null
}

const MANIFEST = 'backup.json'
const DATABASE = 'app.db'
const FILES = 'files'

/** A backup or restore that cannot be made as asked; its message says why and what to do. */
export class BackupRefused extends Error {}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let stderr = ''
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.once('error', fail)
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed (${code}): ${stderr.trim()}`)),
    )
  })
}

/** Copies the files of `from` (folder/name, one level of folders as the service keeps them) not yet in `to`; answers how many `to` holds. */
function copyNewFiles(from: string, to: string): number {
  let count = 0
  if (!existsSync(from)) return 0
  for (const folder of readdirSync(from, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue
    mkdirSync(join(to, folder.name), { recursive: true })
    for (const file of readdirSync(join(from, folder.name), { withFileTypes: true })) {
      if (!file.isFile()) continue
      const target = join(to, folder.name, file.name)
      count += 1
      if (existsSync(target)) continue
      try {
        copyFileSync(join(from, folder.name, file.name), target)
      } catch (err) {
        // Removed since the folder was read: a replaced file, no longer any record's.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
        count -= 1
      }
    }
  }
  return count
}

/**
 * Writes a consistent copy of the SQLite database, while the service keeps running and writing, and the files
 * folder into one tar archive at `archive` (compressed when its name ends in .gz or .tgz). The database is copied
 * with SQLite's online backup through better-sqlite3 (a snapshot of one moment, whatever is written meanwhile). A file is stored before the
 * change that records it and removed after the change that replaces it, so the folder is copied before and again
 * after the snapshot: every file a record of the snapshot names is in the archive, unless it was stored after the
 * first copy and replaced again before the second. The archive appears complete or not at all.
 */
export async function backup(target: BackupTarget, archive: string): Promise<Manifest> {
  if (!existsSync(target.dbFile)) throw new BackupRefused(`no database at ${target.dbFile}`)
  const out = resolve(archive)
  mkdirSync(dirname(out), { recursive: true })
  const staging = mkdtempSync(join(dirname(out), '.backup-'))
  try {
    const filesCopy = join(staging, FILES)
    if (target.filesDir) {
      mkdirSync(filesCopy)
      copyNewFiles(target.filesDir, filesCopy)
    }
    const source = new SQLite(target.dbFile, { fileMustExist: true })
    try {
      source.pragma('busy_timeout = 5000')
      // All pages in one step: one read transaction, which the service's writers (WAL) do not wait for and cannot
      // restart, as they restart a backup copied in steps. This runs in a process of its own, beside the service.
      await source.backup(join(staging, DATABASE), { progress: () => 0x7fffffff })
    } finally {
      source.close()
    }
    const files = target.filesDir ? copyNewFiles(target.filesDir, filesCopy) : null
    const manifest: Manifest = { format: 'tarvolo-backup', version: 1, createdAt: new Date().toISOString(), files }
    writeFileSync(join(staging, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`)
    const partial = `${out}.partial`
    const members = [MANIFEST, DATABASE, ...(files === null ? [] : [FILES])]
    await run('tar', ['--create', '--auto-compress', '--file', partial, '--directory', staging, ...members])
    renameSync(partial, out)
    return manifest
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
}

/** Moves a folder or file into place, copying across file systems. */
function moveInto(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true })
  try {
    renameSync(from, to)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err
    cpSync(from, to, { recursive: true })
  }
}

/**
 * Puts a backup back: its database at `target.dbFile` and its files into `target.filesDir`, with the service
 * stopped. Refuses to replace a database that is there unless `replace`, an archive that is no backup, and a
 * database copy that fails SQLite's integrity check; nothing is changed until the archive has been read and checked.
 */
export async function restore(
  archive: string,
  target: BackupTarget,
  options: { replace?: boolean } = {},
): Promise<Manifest> {
  if (!existsSync(archive)) throw new BackupRefused(`no backup at ${archive}`)
  const present =
    existsSync(target.dbFile) ||
    (target.filesDir !== null && existsSync(target.filesDir) && readdirSync(target.filesDir).length > 0)
  if (present && !options.replace) {
    throw new BackupRefused(
      `${target.dbFile} (or its files) exists: stop the service, then restore with --replace to put the backup in its place`,
    )
  }
  mkdirSync(dirname(target.dbFile), { recursive: true })
  const staging = mkdtempSync(join(dirname(target.dbFile), `.restore-${basename(target.dbFile)}-`))
  try {
    await run('tar', ['--extract', '--file', archive, '--directory', staging, '--no-same-owner'])
    let manifest: Manifest
    try {
      manifest = JSON.parse(readFileSync(join(staging, MANIFEST), 'utf8')) as Manifest
    } catch {
      throw new BackupRefused(`${archive} is no backup of this service (it holds no ${MANIFEST})`)
    }
    if (manifest.format !== 'tarvolo-backup' || manifest.version !== 1)
      throw new BackupRefused(`${archive} is no backup of this service`)
    const copy = new SQLite(join(staging, DATABASE), { fileMustExist: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok')
        throw new BackupRefused(`the database in ${archive} fails its integrity check: ${String(check)}`)
    } finally {
      copy.close()
    }
    for (const suffix of ['', '-wal', '-shm']) rmSync(target.dbFile + suffix, { force: true })
    moveInto(join(staging, DATABASE), target.dbFile)
    if (target.filesDir && manifest.files !== null) {
      rmSync(target.filesDir, { recursive: true, force: true })
      moveInto(join(staging, FILES), target.filesDir)
    }
    return manifest
  } finally {
    rmSync(staging, { recursive: true, force: true })
  }
}
