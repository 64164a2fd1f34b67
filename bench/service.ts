/**
 * The service under load (autocannon, 127.0.0.1 only), each figure against a bare Fastify route sending the
 * same answer, the service and the bare route each in its own process, all in one run:
 * - getHomeNotice and the party's getCaseList (with a session) at 50 connections: throughput as a share of
 *   the bare route's, and p99 latency;
 * - the memory of the service after 100,000 requests against after 1,000 (after a full collection);
 * - getHomeNotice's p99 while receipt PDFs are downloaded at 10 connections, against its p99 without them.
 * BENCH_SECONDS (default 10) and BENCH_CONNECTIONS (default 50) change the runs; BENCH_PROFILE=1 writes a CPU
 * profile of the service to .tmp/profiles/ (summarised by bench/profile.ts).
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
import { startChild, type Memory } from './processes.ts'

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
function load(url: string, requests: Request[], options: { connections?: number; duration?: number; amount?: number } = {}): Promise<Result & { p99: number }> {
  return new Promise((done, fail) => {
    const settings = { url, requests, connections: options.connections ?? connections, ...(options.amount ? { amount: options.amount } : { duration: options.duration ?? seconds }) }
    const times: number[] = []
    const run = autocannon(settings, (err: Error | null, result: Result) => {
      if (err) return fail(err)
      if (result.non2xx || result.errors || result.timeouts) {
        console.warn(`  ${requests[0].path}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} time-outs`)
      }
      times.sort((a, b) => a - b)
      done({ ...result, p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? Number.NaN })
    })
    run.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      if (status >= 200 && status < 300) times.push(ms)
    })
  })
}

const json = { 'content-type': 'application/json' }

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
  return start === undefined || end === undefined || !result.requests.total ? undefined : (end - start) / result.requests.total
}

export async function serviceFigures(log: (line: string) => void = () => {}): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'svc-bench-'))
  const dbFile = join(dir, 'app.db')

  // The database, seeded once, a party's session and the answers the bare route repeats.
  const setup = await buildApp({ dbFile, logger: false })
  const party = await ensurePartyUser(setup.db, PARTY, '张伟', new Date())
  const token = await createSession(setup.db, party.id, 3, new Date())
  const payment = (await listPaymentsOfParty(setup.db, PARTY))[0]
  const homeNotice = (await setup.inject({ method: 'POST', url: '/app/getHomeNotice.action', payload: {} })).json()
  const caseList = (await setup.inject({ method: 'POST', url: '/app/caseList.action', headers: { token }, payload: { searchCaseNo: '', searchCount: '' } })).json()
  await setup.close()

  const profileDir = resolve(import.meta.dirname, '../.tmp/profiles')
  const flags = ['--expose-gc']
  if (process.env.BENCH_PROFILE === '1') {
    mkdirSync(profileDir, { recursive: true })
    flags.push('--cpu-prof', `--cpu-prof-dir=${profileDir}`)
  }
  const service = await startChild('./serviceProcess.ts', { BENCH_DB: dbFile }, flags)
  const bare = await startChild('./bareRoute.ts', { BENCH_ROUTES: JSON.stringify({ '/home': homeNotice, '/cases': caseList }) })

  const home: Request = { method: 'POST', path: '/app/getHomeNotice.action', headers: json, body: '{}' }
  const cases: Request = { method: 'POST', path: '/app/caseList.action', headers: { ...json, token }, body: '{"searchCaseNo":"","searchCount":""}' }
  const receipt: Request = { method: 'GET', path: `/app/downloadPdf.action?payFeeRecordId=${payment.id}`, headers: { token } }

  const mb = (bytes: number) => bytes / 2 ** 20
  const parts: Record<string, () => Promise<Figure[]>> = {
    // On a fresh process first: its memory after 1,000 requests, then after 100,000 in all.
    memory: async () => {
      log('  memory: 1,000 requests, then 99,000 more')
      await load(service.url, [home, cases], { amount: 1000 })
      const early = await service.ask<Memory>({ type: 'memory' })
      await load(service.url, [home, cases], { amount: 99_000 })
      const late = await service.ask<Memory>({ type: 'memory' })
      return [
        { name: 'service heap after 100k / after 1k requests', value: late.heapUsed / early.heapUsed, unit: '×', max: 1.2, note: `${mb(early.heapUsed).toFixed(1)} → ${mb(late.heapUsed).toFixed(1)} MB` },
        { name: 'service RSS after 100k / after 1k requests', value: late.rss / early.rss, unit: '×', max: 1.2, note: `${mb(early.rss).toFixed(0)} → ${mb(late.rss).toFixed(0)} MB` },
      ]
    },
    home: () => againstBare('getHomeNotice', home, '/home', 0.8, 20),
    cases: () => againstBare("getCaseList (party's session)", cases, '/cases', 0.6),
    receipts: async () => {
      log('  getHomeNotice at 10 connections, alone and while receipts download at 10 connections')
      const quiet = await load(service.url, [home], { connections: 10 })
      const [busy, receipts] = await Promise.all([load(service.url, [home], { connections: 10 }), load(service.url, [receipt], { connections: 10 })])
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

  async function againstBare(name: string, request: Request, barePath: string, share: number, p99?: number): Promise<Figure[]> {
    log(`  ${name}: ${connections} connections, ${seconds} s, and the bare route`)
    const bareStart = cpuTime(bare.pid)
    const bareResult = await load(bare.url, [{ ...request, path: barePath }])
    const bareCpu = perRequest(bareStart, cpuTime(bare.pid), bareResult)
    const ownStart = cpuTime(service.pid)
    const own = await load(service.url, [request])
    const ownCpu = perRequest(ownStart, cpuTime(service.pid), own)
    const cpu = ownCpu === undefined || bareCpu === undefined ? '' : `; CPU ${ownCpu.toFixed(1)} against ${bareCpu.toFixed(1)} µs a request`
    return [
      { name: `${name} req/s / bare route's`, value: own.requests.average / bareResult.requests.average, unit: '×', min: share, note: `${own.requests.average.toFixed(0)} against ${bareResult.requests.average.toFixed(0)} req/s${cpu}` },
      { name: `${name} p99 at ${connections} connections`, value: own.p99, unit: 'ms', max: p99, note: `bare route ${bareResult.p99.toFixed(1)} ms` },
    ]
  }

  const figures: Figure[] = []
  try {
    for (const [part, run] of Object.entries(parts)) if (only === null || only.includes(part)) figures.push(...(await run()))
  } finally {
    await service.stop()
    await bare.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  return figures
}
