/*
 * Builds a fake output folder and checks which files the precache list takes and when its version
 * changes. The tests share that folder and run in order: the second one hashes the files the first
 * one wrote.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { precacheOf } from './serviceWorker.ts'

describe('what the service worker keeps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'precache-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // The contents default to the path, so each file differs from the others unless a text is given.
  const write = (path: string, text = path) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }

  it('is every built file but the worker, source maps, compressed copies and the build’s notes, sorted', () => {
    for (const path of [
      'index.html',
      'sw.js',
      'manifest.webmanifest',
      'assets/index.js',
      'assets/index.js.map',
      'assets/index.js.br',
      'assets/index.js.gz',
      'static/images/logo.png',
      'hybrid/html/map.html',
      '.vite/manifest.json',
      'csp-hashes.json',
    ])
      write(path)
    // The order is part of the check: the version hashes the files in list order, so an unsorted
    // list could change it without any file changing.
    expect(precacheOf(dir).files).toEqual([
      'assets/index.js',
      'csp-hashes.json',
      'hybrid/html/map.html',
      'index.html',
      'manifest.webmanifest',
      'static/images/logo.png',
    ])
  })

  it('has a version that changes with any kept file’s contents or name, and not with what is not kept', () => {
    const version = () => precacheOf(dir).version
    const before = version()
    expect(before).toMatch(/^[0-9a-f]{12}$/)
    write('assets/index.js.map', 'another map')
    write('sw.js', 'another worker')
    expect(version()).toBe(before)
    write('assets/index.js', 'a new build')
    const changed = version()
    expect(changed).not.toBe(before)
    // The same contents return under another name, so only the hashed path can make the version
    // differ.
    rmSync(join(dir, 'assets/index.js'))
    write('assets/index2.js', 'a new build')
    expect(version()).not.toBe(changed)
  })
})
