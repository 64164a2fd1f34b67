import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

describe('the command line', () => {
  it.each([
    ['a port that is no number', ['--port', 'http'], {}, /invalid port http/],
    ['an idle time that is no number', [], { SESSION_IDLE_MINUTES: 'seven days' }, /invalid SESSION_IDLE_MINUTES seven days/],
    ['an idle time of zero', [], { SESSION_IDLE_MINUTES: '0' }, /invalid SESSION_IDLE_MINUTES 0/],
    ['a link validity that is no number', [], { APPROVAL_LINK_TTL_MINUTES: 'one day' }, /invalid APPROVAL_LINK_TTL_MINUTES one day/],
    ['a negative link validity', [], { APPROVAL_LINK_TTL_MINUTES: '-5' }, /invalid APPROVAL_LINK_TTL_MINUTES -5/],
  ])('refuses to start with %s, saying why', (_label, args, env, message) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', join(tmpdir(), 'svc-never-opened.db'), ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(2)
    expect(run.stderr).toMatch(message)
  })
})
