/**
 * Load run of the service on PostgreSQL: getHomeNotice (public) and getPayCostList (an authenticated read of
 * the arbitrator's reimbursements) against one instance, then against two instances (two processes) on the
 * same database, in one run. The database is a throwaway server of its own (server/test/postgres.ts),
 * migrated and seeded. Traffic goes to 127.0.0.1 only; BENCH_SECONDS (default 5) and BENCH_CONNECTIONS
 * (default 32, shared by the instances) bound it. Prints requests per second and p99 latency; never fails on a time.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
// autocannon ships no types; the few fields used here are typed below.
// @ts-expect-error untyped module
import autocannon from 'autocannon'
import pg from 'pg'
import { createSession, findUser } from '../server/db/core.ts'
import { migrateToLatest, openPostgres } from '../server/db/index.ts'
import { seedDatabase } from '../server/db/seed/index.ts'
import { startPostgres } from '../server/test/postgres.ts'
import { localFolderStore } from '../server/adapters/storage.ts'

interface Result {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

const seconds = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60)
const connections = Math.min(Number(process.env.BENCH_CONNECTIONS ?? 32), 256)
const root = join(import.meta.dirname, '..')
/** Load generators of each autocannon run, in threads of their own, so the client is not what limits the figures. */
const workers = 2

function load(url: string, path: string, token: string, conns: number): Promise<Result> {
  const headers = { 'content-type': 'application/json', token }
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: conns, duration: seconds, workers, requests: [{ method: 'POST', path, headers, body: '{}' }] }, (err: Error | null, r: Result) =>
      err ? reject(err) : resolve(r),
    )
  })
}

/** One service process on the database; answers its address once it listens. */
function instance(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1'], { cwd: root, env })
    let output = ''
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (m) resolve({ url: m[1]!, child })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)))
  })
}

const server = await startPostgres()
const dir = mkdtempSync(join(tmpdir(), 'svc-bench-pg-'))
const children: ChildProcess[] = []
try {
  const admin = new pg.Client(server.url('postgres'))
  await admin.connect()
  await admin.query('create database bench')
  await admin.end()
  const url = server.url('bench')
  const db = openPostgres(url, { poolSize: 2 })
  await migrateToLatest(db)
  await seedDatabase(db, { now: new Date(), files: localFolderStore(join(dir, 'files')) })
  const arbitrator = await findUser(db, 1, '13900000001')
  const token = await createSession(db, arbitrator!.id, 1, new Date())
  await db.destroy()

  const env = {
    ...process.env,
    DATABASE_URL: url,
    APPROVAL_LINK_SECRET: 'b'.repeat(64),
    MAIL_TRACK_TOKEN: 'bench',
    FILES_DIR: join(dir, 'files'),
    LOG_LEVEL: 'warn',
    DEV: '0',
  }
  const [a, b] = [await instance(env), await instance(env)]
  children.push(a.child, b.child)

  const runs: [string, string][] = [
    ['getHomeNotice', '/app/getHomeNotice.action'],
    ['getPayCostList (signed in)', '/app/getPayCostList.action'],
  ]
  const rows: [string, number, number, number][] = []
  for (const [name, path] of runs) {
    // Warm-up: compiled serialisers, open connections.
    await Promise.all([load(a.url, path, token, 4), load(b.url, path, token, 4)].map((p) => p.catch(() => undefined)))
    const one = await load(a.url, path, token, connections)
    const two = await Promise.all([load(a.url, path, token, connections / 2), load(b.url, path, token, connections / 2)])
    const failures = [one, ...two].reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0)
    rows.push([name, one.requests.average, two[0].requests.average + two[1].requests.average, failures])
    console.log(`${name}: one instance p99 ${one.latency.p99} ms; two instances p99 ${Math.max(two[0].latency.p99, two[1].latency.p99)} ms`)
  }

  console.log(`\nPostgreSQL on 127.0.0.1, ${connections} connections in all, ${seconds} s each, Node ${process.version}, ${cpus().length} CPUs\n`)
  console.log('operation'.padEnd(28), 'one instance'.padStart(14), 'two instances'.padStart(15), 'ratio'.padStart(7), 'failed'.padStart(7))
  for (const [name, one, two, failed] of rows) {
    console.log(name.padEnd(28), `${one.toFixed(0)} req/s`.padStart(14), `${two.toFixed(0)} req/s`.padStart(15), (two / one).toFixed(2).padStart(7), String(failed).padStart(7))
  }
} finally {
  for (const child of children) child.kill('SIGTERM')
  server.stop()
  rmSync(dir, { recursive: true, force: true })
}
