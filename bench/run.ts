/**
 * Load run of the reference service: getHomeNotice and login, each beside a bare Fastify route that
 * answers the same JSON, 50 connections for 10 s each (BENCH_SECONDS, BENCH_CONNECTIONS to change).
 * Prints requests per second and p99 latency, and the ratio to the bare route. Never fails on a time.
 * Traffic goes to 127.0.0.1 only.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// autocannon ships no types; the few fields used here are typed below.
// @ts-expect-error untyped module
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../server/app.ts'
import { storeCode } from '../server/db/core.ts'

interface Result {
  requests: { average: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
  timeouts: number
}

interface RequestSpec {
  method: 'POST'
  path: string
  headers: Record<string, string>
  body?: string
  setupRequest?: (req: { body?: string }) => { body?: string }
}

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)

function run(url: string, requests: RequestSpec[]): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration: seconds, requests }, (err: Error | null, result: Result) => (err ? reject(err) : resolve(result)))
  })
}

const dir = mkdtempSync(join(tmpdir(), 'svc-bench-'))
const service = await buildApp({ dbFile: join(dir, 'app.db'), logger: false })
const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' })

// The same bodies, answered by a bare route without database or checks.
const homeNotice = (await service.inject({ method: 'POST', url: '/app/getHomeNotice.action', payload: {} })).json()
const bare = Fastify({ logger: false })
bare.post('/home', async () => homeNotice)
bare.post('/login', async () => ({ code: '200', message: '登录成功', token: 'x'.repeat(43), data: [{ mobileNo: '13700000000', userName: '压测' }] }))
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

// Logins need fresh codes: one account and one stored code per request, prepared ahead.
const logins = Math.ceil(seconds * 4000)
const now = new Date()
const accounts: string[] = []
await service.db.transaction().execute(async (trx) => {
  for (let i = 0; i < logins; i++) {
    const mobileNo = `137${String(i).padStart(8, '0')}`
    accounts.push(mobileNo)
    await trx.insertInto('users').values({ role: 4, mobileNo, name: '压测', gender: '', company: '', email: '', handlerName: '', stampApprover: 0, createdAt: now.toISOString() }).execute()
  }
})
for (const mobileNo of accounts) await storeCode(service.db, mobileNo, 4, '123456', now, 3600)
let next = 0
const loginRequest: RequestSpec = {
  method: 'POST',
  path: '/app/login.action',
  headers: { 'content-type': 'application/json' },
  setupRequest: (req) => ({
    ...req,
    body: JSON.stringify({
      'loginCondition.searchType': 4,
      'loginCondition.searchMobile': accounts[next++ % accounts.length],
      'loginCondition.searchCode': '123456',
    }),
  }),
}
const json = { 'content-type': 'application/json' }

const rows: [string, Result][] = []
rows.push(['bare route, getHomeNotice JSON', await run(bareUrl, [{ method: 'POST', path: '/home', headers: json, body: '{}' }])])
rows.push(['getHomeNotice', await run(serviceUrl, [{ method: 'POST', path: '/app/getHomeNotice.action', headers: json, body: '{}' }])])
rows.push(['bare route, login JSON', await run(bareUrl, [{ method: 'POST', path: '/login', headers: json, body: '{}' }])])
rows.push(['login (fresh code each)', await run(serviceUrl, [loginRequest])])

const sessions = await service.db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
await service.close()
await bare.close()
rmSync(dir, { recursive: true, force: true })

console.log(`\n${connections} connections, ${seconds} s each, Node ${process.version}\n`)
console.log('run'.padEnd(34), 'req/s'.padStart(10), 'p99 ms'.padStart(8), 'non-2xx'.padStart(8), 'errors'.padStart(7))
for (const [name, r] of rows) {
  console.log(name.padEnd(34), r.requests.average.toFixed(0).padStart(10), String(r.latency.p99).padStart(8), String(r.non2xx).padStart(8), String(r.errors + r.timeouts).padStart(7))
}
const ratio = (a: Result, b: Result) => (a.requests.average / b.requests.average).toFixed(2)
console.log(`\ngetHomeNotice / bare: ${ratio(rows[1][1], rows[0][1])} of the bare route's throughput`)
console.log(`login / bare:         ${ratio(rows[3][1], rows[2][1])} of the bare route's throughput`)
console.log(`logins sent: ${next} (of ${accounts.length} prepared codes), sessions created: ${sessions.n}`)
