import { spawn, spawnSync, type SpawnOptions } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  accessSync,
  chmodSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

/**
 * A throwaway PostgreSQL server for the tests and the bench, from Debian's `postgresql` package: `initdb` in a
 * temporary folder, `pg_ctl start` on a free port of 127.0.0.1 with a random password, stopped and removed
 * afterwards. Run as root, the server runs as the `postgres` user (PostgreSQL refuses to run as root).
 * Tuned for tests: no fsync, so a crash of the machine may lose its data, which is thrown away anyway.
 */

const POSTGRES_MISSING =
  "PostgreSQL is needed for the service tests on PostgreSQL and was not found: install Debian's postgresql package " +
  '(as root: apt-get install -y postgresql), or put the folder holding initdb and pg_ctl on PATH (POSTGRES_BIN to name it).'

export interface PostgresServer {
  /** Address of a database on the server, as the superuser. */
  url(database: string): string
  port: number
  /** Stops the server and removes its folder. */
  stop(): void
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The folder of `initdb` and `pg_ctl`: POSTGRES_BIN, PATH, `pg_config --bindir`, or Debian's newest version. */
function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const has = (dir: string) => executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'))
  if (env.POSTGRES_BIN) return has(env.POSTGRES_BIN) ? env.POSTGRES_BIN : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) if (dir && has(dir)) return dir
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (config.status === 0 && has(config.stdout.trim())) return config.stdout.trim()
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin')
  }
  return undefined
}

/** uid and gid of the `postgres` account, to run the server as when we are root. */
function postgresAccount(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'))
  const [, , uid, gid] = line?.split(':') ?? []
  if (uid === undefined || gid === undefined)
    throw new Error(
      'running as root, but there is no postgres account to run PostgreSQL as (it comes with the postgresql package)',
    )
  return { uid: Number(uid), gid: Number(gid) }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

function run(command: string, args: string[], options: SpawnOptions): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('error', reject)
    child.once('close', (code) => resolve({ code: code ?? 1, output }))
  })
}

/** Starts a fresh server; throws POSTGRES_MISSING when the programs are not installed. */
export async function startPostgres(): Promise<PostgresServer> {
  const bin = findPostgresBin()
  if (!bin) throw new Error(POSTGRES_MISSING)
  const asRoot = process.getuid?.() === 0
  const account = asRoot ? postgresAccount() : undefined
  const dir = mkdtempSync(join(tmpdir(), 'svc-pg-'))
  const data = join(dir, 'data')
  const password = randomBytes(18).toString('hex')
  const pwfile = join(dir, 'pw')
  writeFileSync(pwfile, password + '\n', { mode: 0o600 })
  if (account) {
    chownSync(dir, account.uid, account.gid)
    chownSync(pwfile, account.uid, account.gid)
  }
  chmodSync(dir, 0o700)
  const options: SpawnOptions = { cwd: dir, env: { ...process.env, LC_ALL: 'C', LANG: 'C' }, ...(account ?? {}) }
  const fail = (step: string, output: string): never => {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`PostgreSQL ${step} failed:\n${output}`)
  }

  // C collation: texts sort by their bytes, as SQLite's do.
  const init = await run(
    join(bin, 'initdb'),
    [
      '-D',
      data,
      '-U',
      'postgres',
      `--pwfile=${pwfile}`,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ],
    options,
  )
  if (init.code !== 0) fail('initdb', init.output)

  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=500',
    '-c shared_buffers=128MB',
  ]
  let port = 0
  for (let attempt = 0; ; attempt++) {
    port = await freePort()
    const started = await run(
      join(bin, 'pg_ctl'),
      ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', `-p ${port} ${settings.join(' ')}`, 'start'],
      options,
    )
    if (started.code === 0) break
    // Another program may have taken the port between the probe and the start.
    if (attempt >= 2)
      fail(
        'start',
        `${started.output}\n${existsSync(join(dir, 'server.log')) ? readFileSync(join(dir, 'server.log'), 'utf8') : ''}`,
      )
  }

  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stop)
    spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { ...options, stdio: 'ignore' })
    rmSync(dir, { recursive: true, force: true })
  }
  // A run that ends without its teardown still takes the server down.
  process.on('exit', stop)
  return {
    port,
    url: (database) => `postgres://postgres:${password}@127.0.0.1:${port}/${encodeURIComponent(database)}`,
    stop,
  }
}
