#!/usr/bin/env node
// Makes sure the tests have the system programs they need: a Chromium to drive (the one in
// CHROMIUM_PATH, or `chromium` on PATH), the CJK fonts the pages need, `pdftotext` for the receipt
// tests, PostgreSQL's `initdb` and `pg_ctl` for the service tests on PostgreSQL and nginx for the deployment
// journey. As root with apt-get
// it installs the Debian packages; otherwise it stops at once saying what to install. Never downloads a
// browser build of its own.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name)
  }
  return null
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (executable(configured)) return configured
    console.error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`)
    process.exit(1)
  }
  return onPath('chromium')
}

function hasCjkFonts() {
  const fcList = onPath('fc-list')
  if (!fcList) return true // cannot tell; Chromium itself will show what it has
  const out = spawnSync(fcList, [':lang=zh', 'family'], { encoding: 'utf8' })
  return out.status === 0 && out.stdout.trim() !== ''
}

// The same search as server/test/postgres.ts: POSTGRES_BIN, PATH, `pg_config --bindir`, Debian's versions.
function findPostgresBin() {
  const has = (dir) => executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'))
  if (process.env.POSTGRES_BIN) return has(process.env.POSTGRES_BIN) ? process.env.POSTGRES_BIN : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && has(dir)) return dir
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (config.status === 0 && has(config.stdout.trim())) return config.stdout.trim()
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    for (const v of readdirSync(debian)
      .filter((x) => /^\d+$/.test(x))
      .sort((a, b) => b - a))
      if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin')
  }
  return null
}

function aptInstall(packages) {
  const canInstall = process.getuid?.() === 0 && onPath('apt-get')
  if (!canInstall) return false
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  console.log(`Installing ${packages.join(' ')} with apt-get ...`)
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  if (update.status !== 0) return false
  const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  })
  return install.status === 0
}

let chromium = findChromium()
const missing = []
if (!chromium) missing.push('chromium')
if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
const needsPdftotext = !onPath('pdftotext')
if (needsPdftotext) missing.push('poppler-utils')
const needsPostgres = !findPostgresBin()
if (needsPostgres) missing.push('postgresql')
// The same search as e2e/deployment.ts: PATH, then where Debian's package puts it.
const findNginx = () => onPath('nginx') ?? (executable('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null)
const needsNginx = !findNginx()
if (needsNginx) missing.push('nginx')

if (missing.length > 0) {
  const packages = missing.includes('chromium') ? [...new Set(['chromium', 'fonts-noto-cjk', ...missing])] : missing
  if (!aptInstall(packages)) {
    if (needsPostgres) {
      console.error(
        'PostgreSQL is needed by the service tests on PostgreSQL and was not found.\n' +
          "Install Debian's postgresql package (as root: apt-get install -y postgresql),\n" +
          'or set POSTGRES_BIN to the folder holding initdb and pg_ctl.',
      )
      process.exit(1)
    }
    if (needsNginx) {
      console.error(
        'nginx is needed by the deployment journey (e2e/deploy.spec.ts) and was not found.\n' +
          "Install Debian's nginx (as root: apt-get install -y nginx).",
      )
      process.exit(1)
    }
    if (needsPdftotext) {
      console.error(
        'pdftotext is needed by the receipt tests and was not found.\n' +
          "Install Debian's poppler-utils (as root: apt-get install -y poppler-utils).",
      )
      process.exit(1)
    }
    if (!chromium) {
      console.error(
        'Chromium is needed for the end-to-end tests and was not found.\n' +
          "Install Debian's packages (as root: apt-get install -y chromium fonts-noto-cjk),\n" +
          'or set CHROMIUM_PATH to a Chromium executable.',
      )
      process.exit(1)
    }
    console.warn('No CJK font found: Chinese text will not render in screenshots (install fonts-noto-cjk).')
  }
  chromium = findChromium()
  if (!chromium) {
    console.error('apt-get finished but no chromium is on PATH; set CHROMIUM_PATH.')
    process.exit(1)
  }
}

if (needsPostgres && !findPostgresBin()) {
  console.error('apt-get finished but initdb and pg_ctl were not found; set POSTGRES_BIN to their folder.')
  process.exit(1)
}

console.log(`Chromium: ${chromium}`)
if (needsNginx && !findNginx()) {
  console.error('apt-get finished but nginx was not found on PATH or in /usr/sbin.')
  process.exit(1)
}

console.log(`PostgreSQL: ${findPostgresBin()}`)
console.log(`nginx: ${findNginx()}`)
