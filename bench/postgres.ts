/**
 * The service on PostgreSQL with one, two and three instances (each the built service as deployed, in a
 * process of its own, builtService.ts) on one database: getHomeNotice (public) and the party's getCaseList
 * (signed in: the session from memory and the party's cases), the throughput of two and of three instances as
 * a multiple of one's, all in one run. The database is a throwaway server of its own (server/test/postgres.ts),
 * migrated and seeded. Traffic goes to 127.0.0.1 only; BENCH_PG_SECONDS (default 5) and BENCH_PG_CONNECTIONS
 * (default 48, shared by the instances) bound it. Part `postgres` of `npm run bench`, and `npm run bench:pg`
 * alone; never fails on a time.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// autocannon ships no types; the few fields used here are typed below.
// @ts-expect-error untyped module
import autocannon from 'autocannon'
import pg from 'pg'
import { createSession, ensurePartyUser } from '../server/db/core.ts'
import { migrateToLatest, openPostgres } from '../server/db/index.ts'
import { seedDatabase } from '../server/db/seed/index.ts'
import { startPostgres } from '../server/test/postgres.ts'
import { localFolderStore } from '../server/adapters/storage.ts'
import { DEPLOYED_CONFIGURATION, ensureBuiltService, startBuiltService, type BuiltService } from './builtService.ts'
import { formatFigure, type Figure } from './figures.ts'

interface Result {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
  timeouts: number
}

const seconds = Math.min(Number(process.env.BENCH_PG_SECONDS ?? 5), 60)
const connections = Math.min(Number(process.env.BENCH_PG_CONNECTIONS ?? 48), 256)
/**
 * Load generators of each autocannon run, in threads of their own, so the client is not what limits the figures
 * (BENCH_PG_WORKERS). Two a run are enough for one instance (one instance measures the same with three); with three
 * instances, three each took the cores the instances needed on a machine of 15.
 */
const workers = Number(process.env.BENCH_PG_WORKERS ?? 2)

function load(url: string, path: string, token: string, conns: number): Promise<Result> {
  const headers = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', token }
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections: conns,
        duration: seconds,
        workers,
        requests: [{ method: 'POST', path, headers, body: '{}' }],
      },
      (err: Error | null, r: Result) => (err ? reject(err) : resolve(r)),
    )
  })
}

/** Load on every instance at once, the connections shared out: the sum of their rates, and the failures. */
async function together(
  instances: BuiltService[],
  path: string,
  token: string,
): Promise<{ rate: number; failed: number; p99: number }> {
  const results = await Promise.all(
    instances.map((i) => load(i.url, path, token, Math.round(connections / instances.length))),
  )
  return {
    rate: results.reduce((n, r) => n + r.requests.average, 0),
    failed: results.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  }
}

export async function postgresFigures(log: (line: string) => void = () => {}): Promise<Figure[]> {
  await ensureBuiltService()
  const server = await startPostgres()
  const dir = mkdtempSync(join(tmpdir(), 'svc-bench-pg-'))
  const instances: BuiltService[] = []
  try {
    const admin = new pg.Client(server.url('postgres'))
    await admin.connect()
    await admin.query('create database bench')
    await admin.end()
    const url = server.url('bench')
    const db = openPostgres(url, { poolSize: 2 })
    await migrateToLatest(db)
    await seedDatabase(db, { now: new Date(), files: localFolderStore(join(dir, 'files')) })
    const party = await ensurePartyUser(db, '13900000003', '张伟', new Date())
    const token = await createSession(db, party.id, 3, new Date())
    await db.destroy()

    const env = {
      DATABASE_URL: url,
      APPROVAL_LINK_SECRET: 'b'.repeat(64),
      MAIL_TRACK_TOKEN: 'bench',
      FILES_DIR: join(dir, 'files'),
    }
    log(
      `  ${DEPLOYED_CONFIGURATION}; DATABASE_URL on a throwaway PostgreSQL; ${connections} connections in all, ${seconds} s each`,
    )
    for (let i = 0; i < 3; i++) instances.push(await startBuiltService({ env }))

    const figures: Figure[] = []
    for (const [name, path] of [
      ['getHomeNotice', '/app/getHomeNotice.action'],
      ["getCaseList (party's session)", '/app/caseList.action'],
    ] as const) {
      // Warm-up: compiled serialisers, open connections, the session in memory.
      await together(instances, path, token)
      const one = await together(instances.slice(0, 1), path, token)
      const two = await together(instances.slice(0, 2), path, token)
      const three = await together(instances, path, token)
      const failed = one.failed + two.failed + three.failed
      log(
        `  ${name}: ${one.rate.toFixed(0)}, ${two.rate.toFixed(0)}, ${three.rate.toFixed(0)} req/s with one, two, three instances; p99 ${one.p99}, ${two.p99}, ${three.p99} ms${failed ? `; ${failed} failed` : ''}`,
      )
      figures.push(
        {
          name: `PostgreSQL ${name}, two instances / one`,
          value: two.rate / one.rate,
          unit: '×',
          min: 1.9,
          note: `${two.rate.toFixed(0)} against ${one.rate.toFixed(0)} req/s`,
        },
        {
          name: `PostgreSQL ${name}, three instances / one`,
          value: three.rate / one.rate,
          unit: '×',
          min: 2.7,
          note: `${three.rate.toFixed(0)} req/s`,
        },
      )
    }
    return figures
  } finally {
    for (const instance of instances) await instance.stop()
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.filename === process.argv[1]) {
  for (const figure of await postgresFigures((line) => console.log(line))) console.log(formatFigure(figure))
}
