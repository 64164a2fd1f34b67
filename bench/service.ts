/**
 * The service under load (autocannon, 127.0.0.1 only), each figure against a bare Fastify route sending the
 * same answer, the service and the bare route each in its own process, all in one run. The service runs as
 * deployed (builtService.ts: the built bundle, production mode, the default log settings); BENCH_BEFORE=1 also
 * measures it with the settings that stand for how it ran before the sessions in memory and the one log record
 * (SESSION_CACHE_SIZE=0, REQUEST_LOG=pair), in the same run; BENCH_BEFORE_MAIN=<another checkout>/dist/server/main.js
 * measures that build of the service beside this one instead:
 * - getHomeNotice and the party's getCaseList (with a session) at 50 connections: throughput as a share of
 *   the bare route's, and p99 latency;
 * - the memory of the service after 100,000 requests against after 1,000 (after a full collection);
 * - getHomeNotice's p99 while receipt PDFs are downloaded at 10 connections, against its p99 without them.
 * The load sends `accept-encoding: gzip, deflate, br` as a browser does. BENCH_SECONDS (default 10) and
 * BENCH_CONNECTIONS (default 50) change the runs; BENCH_PROFILE=1 writes a CPU profile of the service to
 * .tmp/profiles/ (summarised by bench/profile.ts).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
// autocannon ships no types; the few fields used here are typed below.
// @ts-expect-error untyped module
import autocannon from 'autocannon'
import { buildApp } from '../server/app.ts'
import { createSession, ensurePartyUser } from '../server/db/core.ts'
import { listPaymentsOfParty } from '../server/db/party.ts'
import type { Figure } from './figures.ts'
import { DEPLOYED_CONFIGURATION, ensureBuiltService, startBuiltService, type BuiltService } from './builtService.ts'
import { startChild } from './processes.ts'

interface Result {
  requests: { average: number; total: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
  timeouts: number
}

interface Request {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  body?: string
}

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)
const PARTY = '13900000003'
/** BENCH_ONLY=home,cases (of memory, home, cases, receipts) runs those alone. */
const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null

/**
 * One autocannon run. Its latency percentiles are whole milliseconds; p99 here is taken from every 2xx answer's
 * own time (microseconds), which the figures of a fast service need.
 */
function load(
  url: string,
  requests: Request[],
  options: { connections?: number; duration?: number; amount?: number } = {},
): Promise<Result & { p99: number }> {
  return new Promise((done, fail) => {
    const settings = {
      url,
      requests,
      connections: options.connections ?? connections,
      ...(options.amount ? { amount: options.amount } : { duration: options.duration ?? seconds }),
    }
    const times: number[] = []
    const run = autocannon(settings, (err: Error | null, result: Result) => {
      if (err) return fail(err)
      if (result.non2xx || result.errors || result.timeouts) {
        console.warn(
          `  ${requests[0].path}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`,
        )
      }
      times.sort((a, b) => a - b)
      done({ ...result, p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? Number.NaN })
    })
    run.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      if (status >= 200 && status < 300) times.push(ms)
    })
  })
}

const json = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' }

/**
 * CPU time a process has used, in µs (Linux: /proc/<pid>/stat, user and system ticks at 100 a second); undefined
 * elsewhere. Per request it varies far less between runs than requests per second on a machine shared with other
 * work, since it leaves out the time the process waited for a core.
 */
function cpuTime(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  } catch {
    return undefined
  }
}

function perRequest(start: number | undefined, end: number | undefined, result: Result): number | undefined {
  return start === undefined || end === undefined || !result.requests.total
    ? undefined
    : (end - start) / result.requests.total
}

/**
 * What the bare route sends for an answer of the service: its body and headers, but those of the connection and
 * the length (which Node sets itself); the request id is one of the same length.
 */
function sameBytes(res: { body: string; headers: Record<string, unknown> }): {
  body: string
  headers: Record<string, string>
} {
  const skipped = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])
  const headers = Object.fromEntries(
    Object.entries(res.headers)
      .filter(([name]) => !skipped.has(name))
      .map(([name, value]) => [name, String(value)]),
  )
  return { body: res.body, headers }
}

export async function serviceFigures(log: (line: string) => void = () => {}): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'svc-bench-'))
  const dbFile = join(dir, 'app.db')

  // The database, seeded once, a party's session and the answers the bare route repeats.
  const setup = await buildApp({ dbFile, logger: false })
  const party = await ensurePartyUser(setup.db, PARTY, '张伟', new Date())
  const token = await createSession(setup.db, party.id, 3, new Date())
  const payment = (await listPaymentsOfParty(setup.db, PARTY))[0]
  const homeNotice = sameBytes(
    await setup.inject({ method: 'POST', url: '/app/getHomeNotice.action', payload: {}, headers: json }),
  )
  const caseList = sameBytes(
    await setup.inject({
      method: 'POST',
      url: '/app/caseList.action',
      headers: { ...json, token },
      payload: { searchCaseNo: '', searchCount: '' },
    }),
  )
  await setup.close()

  const profileDir = resolve(import.meta.dirname, '../.tmp/profiles')
  const flags: string[] = []
  if (process.env.BENCH_PROFILE === '1') {
    mkdirSync(profileDir, { recursive: true })
    flags.push('--cpu-prof', `--cpu-prof-dir=${profileDir}`)
  }
  await ensureBuiltService()
  log(`  the service as deployed: ${DEPLOYED_CONFIGURATION}`)
  const service = await startBuiltService({ dbFile, nodeFlags: flags })
  const bare = await startChild('./bareRoute.ts', {
    BENCH_ROUTES: JSON.stringify({ '/home': homeNotice, '/cases': caseList }),
  })
  const beforeMain = process.env.BENCH_BEFORE_MAIN ? resolve(process.env.BENCH_BEFORE_MAIN) : undefined
  const before = beforeMain
    ? await startBuiltService({ dbFile, mainFile: beforeMain })
    : process.env.BENCH_BEFORE === '1'
      ? await startBuiltService({ dbFile, env: { SESSION_CACHE_SIZE: '0', REQUEST_LOG: 'pair' } })
      : null
  const beforeNote = beforeMain ? `the build ${beforeMain}` : 'SESSION_CACHE_SIZE=0, REQUEST_LOG=pair'

  const home: Request = { method: 'POST', path: '/app/getHomeNotice.action', headers: json, body: '{}' }
  const cases: Request = {
    method: 'POST',
    path: '/app/caseList.action',
    headers: { ...json, token },
    body: '{"searchCaseNo":"","searchCount":""}',
  }
  const receipt: Request = {
    method: 'GET',
    path: `/app/downloadPdf.action?payFeeRecordId=${payment.id}`,
    headers: { token },
  }

  const mb = (bytes: number) => bytes / 2 ** 20
  const parts: Record<string, () => Promise<Figure[]>> = {
    // On a fresh process first: its memory after 1,000 requests, then after 100,000 in all; and its log.
    memory: async () => {
      log('  memory: 1,000 requests, then 99,000 more')
      const recordsBefore = await service.settledRecords()
      await load(service.url, [home, cases], { amount: 1000 })
      const early = await service.memory()
      await load(service.url, [home, cases], { amount: 99_000 })
      const late = await service.memory()
      const records = (await service.settledRecords()) - recordsBefore
      const last = service.lastRecords().at(-1) ?? {}
      const fields = ['reqId', 'req', 'res', 'responseTime'].filter((key) => key in last)
      return [
        {
          name: 'service heap after 100k / after 1k requests',
          value: late.heapUsed / early.heapUsed,
          unit: '×',
          max: 1.2,
          note: `${mb(early.heapUsed).toFixed(1)} → ${mb(late.heapUsed).toFixed(1)} MB`,
        },
        {
          name: 'service RSS after 100k / after 1k requests',
          value: late.rss / early.rss,
          unit: '×',
          max: 1.2,
          note: `${mb(early.rss).toFixed(0)} → ${mb(late.rss).toFixed(0)} MB`,
        },
        {
          name: 'log records per request',
          value: records / 100_000,
          unit: '',
          max: 1,
          note: `${records} records for 100,000 requests, each with ${fields.join(', ')}`,
        },
      ]
    },
    home: () => againstBare('getHomeNotice', home, '/home', 0.8, 20),
    cases: () => againstBare("getCaseList (party's session)", cases, '/cases', 0.6, 20),
    receipts: async () => {
      log('  getHomeNotice at 10 connections, alone and while receipts download at 10 connections')
      const quiet = await load(service.url, [home], { connections: 10 })
      const [busy, receipts] = await Promise.all([
        load(service.url, [home], { connections: 10 }),
        load(service.url, [receipt], { connections: 10 }),
      ])
      return [
        {
          name: 'getHomeNotice p99 with receipts / without',
          value: busy.p99 / quiet.p99,
          unit: '×',
          max: 2,
          note: `${busy.p99.toFixed(2)} against ${quiet.p99.toFixed(2)} ms; ${receipts.requests.average.toFixed(0)} receipts/s, p99 ${receipts.p99.toFixed(0)} ms`,
        },
      ]
    },
  }

  async function measured(target: BuiltService, request: Request) {
    const start = cpuTime(target.pid)
    const result = await load(target.url, [request])
    return { result, cpu: perRequest(start, cpuTime(target.pid), result) }
  }

  async function againstBare(
    name: string,
    request: Request,
    barePath: string,
    share: number,
    p99?: number,
  ): Promise<Figure[]> {
    log(`  ${name}: ${connections} connections, ${seconds} s, and the bare route`)
    const bareStart = cpuTime(bare.pid)
    const bareResult = await load(bare.url, [{ ...request, path: barePath }])
    const bareCpu = perRequest(bareStart, cpuTime(bare.pid), bareResult)
    const own = await measured(service, request)
    const cpuNote = (cpu: number | undefined) =>
      cpu === undefined || bareCpu === undefined
        ? ''
        : `; CPU ${cpu.toFixed(1)} against ${bareCpu.toFixed(1)} µs a request`
    const figures: Figure[] = [
      {
        name: `${name} req/s / bare route's`,
        value: own.result.requests.average / bareResult.requests.average,
        unit: '×',
        min: share,
        note: `${own.result.requests.average.toFixed(0)} against ${bareResult.requests.average.toFixed(0)} req/s${cpuNote(own.cpu)}`,
      },
      {
        name: `${name} p99 at ${connections} connections`,
        value: own.result.p99,
        unit: 'ms',
        max: p99,
        note: `bare route ${bareResult.p99.toFixed(1)} ms`,
      },
    ]
    if (before) {
      const then = await measured(before, request)
      figures.push({
        name: `${name} req/s / bare, before`,
        value: then.result.requests.average / bareResult.requests.average,
        unit: '×',
        note: `${beforeNote}: ${then.result.requests.average.toFixed(0)} req/s, p99 ${then.result.p99.toFixed(1)} ms${cpuNote(then.cpu)}`,
      })
    }
    return figures
  }

  const figures: Figure[] = []
  try {
    for (const [part, run] of Object.entries(parts))
      if (only === null || only.includes(part)) figures.push(...(await run()))
  } finally {
    await service.stop()
    await before?.stop()
    await bare.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  return figures
}
