#!/usr/bin/env node
// Keeps node_modules in step with package-lock.json. Every install records the SHA-256 of the lock file it
// installed from in node_modules/.lock-hash (the package's postinstall runs `node scripts/install.mjs --record`);
// `npm start`, `npm test` and `npm run dev` call ensureInstalled(), which runs `npm ci` when node_modules is
// missing, has no record, or was installed from another lock file (after a pull or a branch switch).
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const projectRoot = join(import.meta.dirname, '..')

/** SHA-256 (hex) of the project's package-lock.json. */
export function lockHash(root = projectRoot) {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex')
}

const recordFile = (root) => join(root, 'node_modules', '.lock-hash')

/**
 * Notes that node_modules now holds what the current lock file names. Installed as a package (`npm pack`), the
 * project has no lock file of its own, and nothing is noted.
 */
export function recordInstall(root = projectRoot) {
  if (!existsSync(join(root, 'package-lock.json'))) return
  writeFileSync(recordFile(root), lockHash(root) + '\n')
}

/** Why node_modules must be installed afresh, or null when it was installed from the current lock file. */
export function staleReason(root = projectRoot) {
  // npm writes node_modules/.package-lock.json at the end of every install; without it nothing usable is there.
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) return 'node_modules is missing'
  if (!existsSync(recordFile(root))) return 'there is no record of the lock file node_modules was installed from'
  if (readFileSync(recordFile(root), 'utf8').trim() !== lockHash(root))
    return 'package-lock.json changed since the last install'
  return null
}

/** Runs `npm ci` (saying why) when node_modules does not match package-lock.json; exits on a failed install. */
export function ensureInstalled(root = projectRoot) {
  const reason = staleReason(root)
  if (reason === null) return
  console.log(`${reason}: installing with npm ci`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['ci'], { stdio: 'inherit', cwd: root })
  if (result.status !== 0) process.exit(result.status ?? 1)
  // The postinstall has recorded it already, unless scripts were switched off.
  recordInstall(root)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--record')) recordInstall()
  else ensureInstalled()
}
