import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'

// main.ts as a process of its own, stopped by a signal; on SQLite only (vitest.config.ts), where it reads what was kept.
const root = join(import.meta.dirname, '..')

interface Outcome {
  id: string
  kind: 'write' | 'read' | 'receipt'
  status?: number
  code?: string
  detailRecordId?: number
  error?: string
}

/** One log record of the service. */
interface LogRecord {
  msg: string
  reqId?: string
  signal?: string
}

describe('SIGTERM under load', () => {
  it('answers every request the service accepted, loses no write, and exits 0 within the grace', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'svc-stop-'))
    const dbFile = join(dir, 'app.db')
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbFile, '--dev'],
      {
        cwd: root,
        // The load's own request ids are believed from this machine, so the log names each request as the client did;
        // Fastify's two records per request, so the log tells each request accepted apart from its answer.
        env: {
          ...process.env,
          LOG_LEVEL: 'info',
          LOG_FORMAT: 'json',
          REQUEST_LOG: 'pair',
          TRUST_PROXY: '127.0.0.1',
          STOP_GRACE_SECONDS: '20',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    const records: LogRecord[] = []
    let output = ''
    const exited = new Promise<{ code: number | null; at: number }>((done) =>
      child.once('exit', (code) => done({ code, at: Date.now() })),
    )
    const base = await new Promise<string>((ready, fail) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        const listening = /^listening on (http:\S+)$/m.exec(output)
        if (listening) ready(listening[1]!)
      })
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
      void exited.then(() => fail(new Error(`the service stopped: ${output}`)))
    })
    try {
      const post = async (path: string, body: object, token: string) => {
        const res = await fetch(`${base}/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(body),
        })
        return (await res.json()) as Record<string, unknown>
      }
      await post('app/mobileCode.action', { mobileNo: '13900000003', searchType: 3 }, '')
      const [sms] = (await (await fetch(`${base}/dev/sms?mobileNo=13900000003`)).json()) as { code: string }[]
      const login = await post(
        'app/login.action',
        {
          'loginCondition.searchType': 3,
          'loginCondition.searchMobile': '13900000003',
          'loginCondition.searchCode': sms!.code,
          searchExtractCode: 'TQ8K2M',
        },
        '',
      )
      const token = String(login.token)
      const cases = await post('app/caseList.action', { searchCaseNo: 'TV20240101', searchCount: '' }, token)
      const caseId = (cases.caseList as { caseId: number; caseNo: string }[]).find(
        (c) => c.caseNo === 'TV20240101',
      )!.caseId
      const payments = await post('app/getPayRecordList.action', {}, token)
      const receiptId = (payments.appPayRecordList as { payFeeRecordId: number }[])[0]!.payFeeRecordId

      const K = 'paybackRecordDetail.'
      const application = {
        [`${K}caseId`]: caseId,
        [`${K}receiptType`]: 1,
        [`${K}gatheringCompany`]: '北京明德科技有限公司',
        [`${K}feeType`]: 1,
        [`${K}account`]: '91110105MA01BX7Q3K',
        [`${K}gatherAddr`]: '北京市朝阳区建国路88号',
        [`${K}tel`]: '010-65001234',
        [`${K}bank`]: '中国工商银行北京朝阳支行',
        [`${K}bankAddr`]: '',
        [`${K}bankNo`]: '0200001234567890123',
        [`${K}moneySum`]: '0.01',
        [`${K}withdrawId`]: '',
        [`${K}withdrawMoney`]: '无退费',
        [`${K}receiptPost`]: 1,
        [`${K}recipientName`]: '张伟',
        [`${K}recipientTel`]: '13900000003',
        [`${K}receiptPostAddr`]: '北京市朝阳区建国路88号1201室',
        [`${K}withdrawState`]: 2,
        [`${K}fileAddr`]: '',
        [`${K}moneySumRMB`]: '',
      }
      const outcomes: Outcome[] = []
      let next = 0
      let signalled = false
      let inFlight = 0
      let inFlightAtSignal = 0
      const one = async (kind: Outcome['kind']) => {
        const outcome: Outcome = { id: `load-${++next}`, kind }
        outcomes.push(outcome)
        const headers = { 'content-type': 'application/json', token, 'x-request-id': outcome.id }
        inFlight += 1
        try {
          const res =
            kind === 'receipt'
              ? await fetch(`${base}/app/downloadPdf.action?payFeeRecordId=${receiptId}`, { headers })
              : await fetch(`${base}/app/${kind === 'write' ? 'savereceipt' : 'receiptList'}.action`, {
                  method: 'POST',
                  headers,
                  body: JSON.stringify(kind === 'write' ? application : { 'receiptCondition.searchCaseId': caseId }),
                })
          outcome.status = res.status
          if (kind === 'receipt') await res.arrayBuffer()
          else {
            const body = (await res.json()) as { code: string; detailRecordId?: number }
            outcome.code = body.code
            outcome.detailRecordId = body.detailRecordId
          }
        } catch (err) {
          outcome.error = String((err as { cause?: { code?: string } }).cause?.code ?? err)
        } finally {
          inFlight -= 1
        }
        return outcome
      }
      // 24 clients, each sending one request after the other until the service is gone.
      const kinds: Outcome['kind'][] = ['write', 'write', 'read', 'receipt']
      const clients = Array.from({ length: 24 }, async (_, i) => {
        let stopsAfter = Number.POSITIVE_INFINITY
        for (let n = 0; n < stopsAfter; n++) {
          const last = await one(kinds[(i + n) % kinds.length]!)
          // Past the signal, a client ends after its first refused connection and one more try.
          if (signalled && last.error !== undefined && stopsAfter === Number.POSITIVE_INFINITY) stopsAfter = n + 2
        }
      })
      await expect.poll(() => outcomes.filter((o) => o.status === 200).length, { timeout: 20_000 }).toBeGreaterThan(300)
      const signalledAt = Date.now()
      inFlightAtSignal = inFlight
      child.kill('SIGTERM')
      signalled = true
      const exit = await exited
      await Promise.all(clients)

      for (const line of output.split('\n')) if (line.startsWith('{')) records.push(JSON.parse(line) as LogRecord)
      const accepted = new Set(
        records.filter((r) => r.msg === 'incoming request' && r.reqId?.startsWith('load-')).map((r) => r.reqId),
      )
      const unanswered = outcomes.filter((o) => accepted.has(o.id) && o.status === undefined)
      const refused = outcomes.filter((o) => !accepted.has(o.id))
      expect(exit.code).toBe(0)
      expect(records.some((r) => r.msg === 'stopped')).toBe(true)
      expect(unanswered).toEqual([])
      // What the service never accepted met a closed port or a connection it had closed, never an answer.
      expect(refused.every((o) => o.status === undefined && o.error !== undefined)).toBe(true)
      expect(inFlightAtSignal).toBeGreaterThan(0)

      const db = new SQLite(dbFile, { readonly: true })
      try {
        const rows = db.prepare('select id from invoiceApplications where moneySumFen = 1').all() as { id: number }[]
        const written = outcomes.filter((o) => o.kind === 'write' && o.code === '200').map((o) => o.detailRecordId)
        expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(written.sort((a, b) => a! - b!))
        console.log(
          `SIGTERM under load: ${outcomes.length} requests, ${accepted.size} accepted and answered, ${inFlightAtSignal} in flight at the signal, ` +
            `${refused.length} refused at the connection, ${rows.length} writes kept; exit ${exit.code} ${exit.at - signalledAt} ms after the signal`,
        )
      } finally {
        db.close()
      }
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('stop signals', () => {
  async function started(env: Record<string, string> = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'svc-signals-'))
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', join(dir, 'app.db')],
      { cwd: root, env: { ...process.env, LOG_FORMAT: 'json', STOP_GRACE_SECONDS: '20', ...env }, stdio: 'pipe' },
    )
    let output = ''
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<number | null>((done) => child.once('exit', done))
    const base = await new Promise<string>((ready) =>
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        const listening = /^listening on (http:\S+)$/m.exec(output)
        if (listening) ready(listening[1]!)
      }),
    )
    const messages = () =>
      output
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => (JSON.parse(line) as LogRecord).msg)
    const cleanUp = () => {
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
    return { child, base, exited, messages, cleanUp }
  }

  // The service with a request whose body never comes whole, which keeps a stop waiting until the client goes.
  // Fastify's two records per request: the first tells that the service has the request.
  async function withHeldRequest(
    run: (service: Awaited<ReturnType<typeof started>>, held: ReturnType<typeof connect>) => Promise<void>,
  ) {
    const service = await started({ REQUEST_LOG: 'pair' })
    const { hostname, port } = new URL(service.base)
    const held = connect(Number(port), hostname).on('error', () => undefined)
    try {
      await new Promise((done) => held.once('connect', done))
      held.write(
        'POST /app/getHomeNotice.action HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{',
      )
      await expect.poll(service.messages).toContain('incoming request')
      await run(service, held)
    } finally {
      held.destroy()
      service.cleanUp()
    }
  }
  const STOPPING = 'stopping: new connections refused, answering the requests accepted'

  it(
    'takes a repeat of the stop signal within a second for the same stop: drains and exits 0',
    () =>
      withHeldRequest(async (service, held) => {
        // As a Ctrl-C under npm: the terminal's signal, then npm's copy of it while the stop is under way.
        service.child.kill('SIGINT')
        await expect.poll(service.messages).toContain(STOPPING)
        service.child.kill('SIGINT')
        held.end('}')
        expect(await service.exited).toBe(0)
        expect(service.messages().filter((m) => m === STOPPING)).toHaveLength(1)
        expect(service.messages()).toContain('stopped')
      }),
    30_000,
  )

  it(
    'exits 1 at once at another stop signal a second later, with a request still open',
    () =>
      withHeldRequest(async (service) => {
        service.child.kill('SIGTERM')
        await expect.poll(service.messages).toContain(STOPPING)
        await new Promise((done) => setTimeout(done, 1100))
        service.child.kill('SIGTERM')
        expect(await service.exited).toBe(1)
        expect(service.messages()).toContain('stop: another stop signal; exiting')
        expect(service.messages()).not.toContain('stopped')
      }),
    30_000,
  )
})
