import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoParties } from '../db/seed/party.ts'
import { buildTestApp, call, signIn, testClock, type TestApp } from '../test/helpers.ts'

const { main, other } = demoParties

let app: TestApp
let token: string
let ownId: number
let othersId: number

beforeAll(async () => {
  const clock = testClock()
  app = await buildTestApp({ clock: clock.now })
  token = (await signIn(app, 3, main.mobileNo, { searchExtractCode: main.extractCode })).token
  const rows = (await call(app, 'getPayRecordList', {}, token)).appPayRecordList as {
    payFeeRecordId: number
    jkxm: string
  }[]
  ownId = rows.find((r) => r.jkxm === '案件受理费')!.payFeeRecordId
  const theirs = await app.db
    .selectFrom('payFeeRecords')
    .innerJoin('cases', 'cases.id', 'payFeeRecords.caseId')
    .select('payFeeRecords.id')
    .where('cases.caseNo', '=', other.caseNo)
    .executeTakeFirstOrThrow()
  othersId = theirs.id
})
afterAll(async () => {
  await app.close()
})

function download(id: number | string, headers: Record<string, string> = { token }) {
  return app.inject({ method: 'GET', url: `/app/downloadPdf.action?payFeeRecordId=${id}`, headers })
}

/** What one of poppler's tools (pdftotext, pdffonts) reads in a PDF. */
function poppler(tool: 'pdftotext' | 'pdffonts', bytes: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'receipt-'))
  try {
    const file = join(dir, 'r.pdf')
    writeFileSync(file, bytes)
    return execFileSync(tool, tool === 'pdftotext' ? ['-enc', 'UTF-8', file, '-'] : [file], { encoding: 'utf8' })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const pdfText = (bytes: Buffer) => poppler('pdftotext', bytes)

describe('the receipt document', () => {
  it('serves the caller’s own receipt as a PDF whose Chinese text a reader extracts', async () => {
    const res = await download(ownId)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/pdf')
    expect(res.headers['cache-control']).toContain('no-store')
    const bytes = res.rawPayload
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    const text = pdfText(bytes)
    for (const expected of [
      '电子收据',
      '交款人名称',
      '北京明德科技有限公司',
      '案件受理费',
      '肆万元整',
      '40000.00',
      main.rmbCaseNo,
      '财务专用章',
    ]) {
      expect(text).toContain(expected)
    }
  })

  it('embeds the two weights of the Chinese font as subsets of the glyphs it uses', async () => {
    const bytes = (await download(ownId)).rawPayload
    // name, type, encoding, then "emb sub uni": each weight embedded, subset, with its Unicode map.
    const fonts = poppler('pdffonts', bytes)
      .split('\n')
      .filter((line) => line.includes('NotoSansSC'))
    expect(fonts.map((line) => /NotoSansSC-(\w+)/.exec(line)?.[1]).sort()).toEqual(['Bold', 'Regular'])
    for (const line of fonts) expect(line).toMatch(/\byes\s+yes\s+yes\b/)
    expect(bytes.length).toBeLessThan(100_000)
  })

  it('prints a foreign payment with its currency', async () => {
    const rows = (await call(app, 'getPayRecordList', {}, token)).appPayRecordList as {
      payFeeRecordId: number
      caseNO: string
    }[]
    const res = await download(rows.find((r) => r.caseNO === main.foreignCaseNo)!.payFeeRecordId)
    const text = pdfText(res.rawPayload)
    expect(text).toContain('美元捌仟元整')
    expect(text).toContain('美元 8000.00')
  })

  it.each([
    ['no token', 'own', {}, 401],
    ['an unknown token', 'own', { token: 'not-a-session' }, 401],
    ['an id of another party’s payment', 'others', undefined, 404],
    ['an id that does not exist', 999999, undefined, 404],
    ['an id that is no number', '1%20or%201=1', undefined, 400],
  ] as const)(
    'refuses a download with %s, answering an envelope and no document',
    async (_name, id, headers, status) => {
      const target = id === 'others' ? othersId : id === 'own' ? ownId : id
      const res = await download(target, headers === undefined ? { token } : { ...headers })
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toContain('application/json')
      expect(res.json()).toMatchObject({ code: String(status) })
    },
  )

  it('refuses a signed-in user of another role', async () => {
    const { token: secretary } = await signIn(app, 2, '13900000002')
    const res = await download(ownId, { token: secretary })
    expect(res.statusCode).toBe(403)
  })
})

describe('the receipt download and the session', () => {
  it('keeps a session in use by downloads alive and refuses it once idle longer than the setting, as the operations do', async () => {
    const clock = testClock()
    const own = await buildTestApp({ clock: clock.now })
    try {
      const { token: party } = await signIn(own, 3, main.mobileNo, { searchExtractCode: main.extractCode })
      const rows = (await call(own, 'getPayRecordList', {}, party)).appPayRecordList as { payFeeRecordId: number }[]
      const url = `/app/downloadPdf.action?payFeeRecordId=${rows[0]!.payFeeRecordId}`
      const idle = own.serviceConfig.sessionIdleMinutes * 60_000

      clock.advance(idle - 60_000)
      expect((await own.inject({ url, headers: { token: party } })).statusCode).toBe(200)
      // The download counted as use: the session outlives its first idle limit.
      clock.advance(idle - 60_000)
      expect((await call(own, 'getCaseList', {}, party)).code).toBe('200')

      clock.advance(idle + 1)
      const late = await own.inject({ url, headers: { token: party } })
      expect(late.statusCode).toBe(401)
      expect(late.json()).toEqual({ code: '401', message: '登录已失效，请重新登录' })
      expect((await call(own, 'getCaseList', {}, party)).code).toBe('401')
    } finally {
      await own.close()
    }
  })

  it('refuses the token of a session ended by quit and keeps the other session of the same party', async () => {
    const clock = testClock()
    const own = await buildTestApp({ clock: clock.now })
    try {
      const first = (await signIn(own, 3, main.mobileNo, { searchExtractCode: main.extractCode })).token
      clock.advance(60_000)
      const second = (await signIn(own, 3, main.mobileNo, { searchExtractCode: main.extractCode })).token
      const rows = (await call(own, 'getPayRecordList', {}, first)).appPayRecordList as { payFeeRecordId: number }[]
      const url = `/app/downloadPdf.action?payFeeRecordId=${rows[0]!.payFeeRecordId}`
      expect((await call(own, 'quit', {}, first)).code).toBe('200')
      expect((await own.inject({ url, headers: { token: first } })).statusCode).toBe(401)
      expect((await own.inject({ url, headers: { token: second } })).statusCode).toBe(200)
    } finally {
      await own.close()
    }
  })
})
