import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openPostgres } from './db/index.ts'
import { migrations } from './db/migrations/index.ts'
import { emptyDatabase } from './test/helpers.ts'

const root = join(import.meta.dirname, '..')
const tsx = join(root, 'node_modules', '.bin', 'tsx')

let dir: string
let database: Awaited<ReturnType<typeof emptyDatabase>>
let env: NodeJS.ProcessEnv
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'svc-migrate-'))
  database = await emptyDatabase()
  env = {
    ...process.env,
    DATABASE_URL: database.url,
    APPROVAL_LINK_SECRET: 'k'.repeat(40),
    MAIL_TRACK_TOKEN: 'T0K',
    FILES_DIR: join(dir, 'files'),
    LOG_LEVEL: 'warn',
  }
})
afterEach(async () => {
  await database.close()
  rmSync(dir, { recursive: true, force: true })
})

const migrate = (...args: string[]) =>
  spawnSync(tsx, ['server/migrate.ts', ...args], { cwd: root, env, encoding: 'utf8', timeout: 30_000 })

/** Starts main.ts; answers its address once it listens, or its exit code and output when it stops first. */
function start(): Promise<{ url?: string; code?: number; output: string; stop: () => void }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, ['server/main.ts', '--port', '0'], { cwd: root, env })
    let output = ''
    const stop = () => child.kill('SIGTERM')
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /listening on (http:\/\/\S+)/.exec(output)
      if (m) resolve({ url: m[1], output, stop })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => resolve({ code: code ?? 1, output, stop }))
  })
}

describe('on PostgreSQL, migrations are a command of their own', () => {
  it('stops a service on a schema that lacks migrations, and starts it once `npm run migrate -- --seed` ran', async () => {
    const refused = await start()
    expect(refused.code).toBe(1)
    expect(refused.output).toContain('the database schema is out of date (not yet run: 001_core, 002_public,')
    expect(refused.output).toContain('run `npm run migrate` first')

    const first = migrate('--seed')
    expect(first.status, first.stderr).toBe(0)
    expect(first.stdout).toMatch(
      /^migrated postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/e_[0-9a-f]+: 001_core, 002_public, /,
    )
    expect(first.stdout).toContain('seeded the demo data')
    const again = migrate('--seed')
    expect(again.stdout).toContain('is up to date')
    expect(again.stdout).toContain('the database holds data already: not seeded')

    const service = await start()
    try {
      expect(service.url, service.output).toBeDefined()
      expect(service.output).not.toContain(String(new URL(database.url!).password))
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200)
      const notices = (await (
        await fetch(`${service.url}/app/getHomeNotice.action`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json()) as { xxblList: unknown[] }
      expect(notices.xxblList.length).toBeGreaterThan(0)
    } finally {
      service.stop()
    }
  })

  it('runs every migration once when two migrate commands start at once', async () => {
    const run = () =>
      new Promise<number>((resolve) =>
        spawn(tsx, ['server/migrate.ts'], { cwd: root, env, stdio: 'ignore' }).once('exit', (code) =>
          resolve(code ?? 1),
        ),
      )
    expect(await Promise.all([run(), run()])).toEqual([0, 0])
    const db = openPostgres(database.url!, { poolSize: 1 })
    try {
      // Without the migrator's lock the later command would fail on tables the earlier one made.
      const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
      expect(ran.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
      expect(await db.selectFrom('users').select('id').execute()).toEqual([])
    } finally {
      await db.destroy()
    }
  })
})
