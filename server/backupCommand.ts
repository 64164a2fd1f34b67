import { backup, BackupRefused, restore } from './db/backup.ts'
import { parseBackupSettings } from './config/settings.ts'

/**
 * `npm run backup -- <file>`: a consistent copy of the SQLite database, taken while the service runs, and the files
 * folder, in one tar archive (gzip when the name ends in .gz or .tgz). `npm run restore -- <file> [--replace]`: puts
 * one back, with the service stopped. --db, DB_FILE and FILES_DIR name the data as for the service; with
 * FILE_STORE=s3 the archive holds the database alone. Exit code 2 for a bad setting, 1 for a refused or failed run.
 */
const parsed = parseBackupSettings(process.argv.slice(2), process.env)
if (parsed.error !== undefined) {
  console.error(parsed.error)
  process.exit(2)
}
const { command, archive, dbFile, filesDir, replace } = parsed.settings
const target = { dbFile, filesDir }
try {
  if (command === 'backup') {
    const made = await backup(target, archive)
    console.log(
      `backed up ${dbFile}${made.files === null ? ' (the files are in the object store)' : ` and ${made.files} files of ${filesDir}`} to ${archive}`,
    )
  } else {
    const put = await restore(archive, target, { replace })
    console.log(
      `restored ${archive} (of ${put.createdAt}) to ${dbFile}${put.files === null || filesDir === null ? '' : ` and ${filesDir}`}`,
    )
  }
} catch (err) {
  console.error(
    err instanceof BackupRefused
      ? err.message
      : `${command} failed: ${err instanceof Error ? err.message : String(err)}`,
  )
  process.exitCode = 1
}
