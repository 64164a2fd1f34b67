import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

// The settings themselves are checked in settings.test.ts; this is the command line's answer to a refusal.
describe('the command line', () => {
  it('refuses to start with a bad setting, with exit code 2, saying why', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', join(tmpdir(), 'svc-never-opened.db')], {
      cwd: root,
      env: { ...process.env, SESSION_IDLE_MINUTES: 'seven days' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(2)
    expect(run.stderr).toMatch(/invalid SESSION_IDLE_MINUTES seven days/)
  })
})
