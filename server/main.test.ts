import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

// The cases of each setting are in settings.test.ts; this checks that main.ts acts on a refusal.
describe('the command line', () => {
  it('refuses to start with a bad setting: exit code 2 and a line naming it, no database opened', () => {
    const dbFile = join(tmpdir(), `svc-never-opened-${process.pid}.db`)
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', dbFile], {
      cwd: root,
      env: { ...process.env, SESSION_IDLE_MINUTES: 'seven days' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(2)
    expect(run.stderr.trim()).toBe('invalid SESSION_IDLE_MINUTES seven days: a number of minutes above 0')
    expect(existsSync(dbFile)).toBe(false)
  })
})
