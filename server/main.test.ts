import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

// The cases of each setting are in config/settings.test.ts; this checks that main.ts acts on a refusal.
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

describe('dev mode beyond loopback', () => {
  it('says so at start, and serves the SMS outbox over the network to nobody but this machine', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-dev-host-'))
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--dev', '--host', '0.0.0.0', '--port', '0', '--db', join(dir, 'app.db')],
      {
        cwd: root,
        env: { ...process.env, LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    try {
      let output = ''
      const port = await new Promise<number>((ready, fail) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString()
          const listening = /^listening on http:\/\/\S+:(\d+)$/m.exec(output)
          if (listening && /^dev mode listens on/m.test(output)) ready(Number(listening[1]))
        }
        child.stdout.on('data', onData)
        child.stderr.on('data', onData)
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${output}`)))
      })
      expect(output).toContain(
        'dev mode listens on 0.0.0.0, beyond this machine: sign-in codes are written to the log; the SMS outbox answers this machine only',
      )
      expect((await fetch(`http://127.0.0.1:${port}/dev/sms?mobileNo=13900000001`)).status).toBe(200)
      // Through an address of this machine in the network, as a phone would come.
      const external = Object.values(networkInterfaces())
        .flat()
        .find((a) => a && a.family === 'IPv4' && !a.internal)
      if (external) {
        const res = await fetch(`http://${external.address}:${port}/dev/sms?mobileNo=13900000001`)
        expect(res.status).toBe(403)
        expect(await res.json()).toEqual({ code: '403', message: '短信发件箱仅对本机开放' })
      }
    } finally {
      child.kill('SIGTERM')
      await new Promise((done) => (child.exitCode !== null ? done(null) : child.once('exit', done)))
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})
