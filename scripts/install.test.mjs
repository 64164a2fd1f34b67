import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordInstall, staleReason } from './install.mjs'

describe('whether node_modules follows package-lock.json', () => {
  let root = ''
  const write = (path, text) => writeFileSync(join(root, path), text)
  const installed = () => {
    mkdirSync(join(root, 'node_modules'))
    write('node_modules/.package-lock.json', '{}')
  }

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lock-hash-'))
    write('package-lock.json', '{"lockfileVersion":3,"packages":{"node_modules/a":{"version":"1.0.0"}}}')
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('is up to date after an install recorded the lock file', () => {
    installed()
    recordInstall(root)
    expect(staleReason(root)).toBeNull()
  })

  it('asks for an install when the lock file changed since, by one character', () => {
    installed()
    recordInstall(root)
    write('package-lock.json', '{"lockfileVersion":3,"packages":{"node_modules/a":{"version":"1.0.1"}}}')
    expect(staleReason(root)).toBe('package-lock.json changed since the last install')
  })

  it('records nothing in a package installed from its tarball, which has no lock file of its own', () => {
    installed()
    rmSync(join(root, 'package-lock.json'))
    expect(() => recordInstall(root)).not.toThrow()
    expect(staleReason(root)).toBe('there is no record of the lock file node_modules was installed from')
  })

  it.each([
    ['no node_modules', () => {}, 'node_modules is missing'],
    [
      'an install that was never recorded',
      installed,
      'there is no record of the lock file node_modules was installed from',
    ],
  ])('asks for an install with %s', (_label, arrange, reason) => {
    arrange()
    expect(staleReason(root)).toBe(reason)
  })
})
