#!/usr/bin/env node
// Makes sure the tests have the system programs they need: a Chromium to drive (the one in
// CHROMIUM_PATH, or `chromium` on PATH), the CJK fonts the pages need, and `pdftotext` for the receipt
// tests. As root with apt-get it installs the Debian packages; otherwise it stops at once saying what
// to install. Never downloads a browser build of its own.
import { accessSync, constants } from 'node:fs'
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

function aptInstall(packages) {
  const canInstall = process.getuid?.() === 0 && onPath('apt-get')
  if (!canInstall) return false
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  console.log(`Installing ${packages.join(' ')} with apt-get ...`)
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  if (update.status !== 0) return false
  const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env })
  return install.status === 0
}

let chromium = findChromium()
const missing = []
if (!chromium) missing.push('chromium')
if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
const needsPdftotext = !onPath('pdftotext')
if (needsPdftotext) missing.push('poppler-utils')

if (missing.length > 0) {
  const packages = missing.includes('chromium') ? [...new Set(['chromium', 'fonts-noto-cjk', ...missing])] : missing
  if (!aptInstall(packages)) {
    if (needsPdftotext) {
      console.error('pdftotext is needed by the receipt tests and was not found.\n' +
        "Install Debian's poppler-utils (as root: apt-get install -y poppler-utils).")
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

console.log(`Chromium: ${chromium}`)
