import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'
import { inlineHashes, inlineStyleHashes, MAP_PAGE, STYLE_HASHES } from './security.ts'

const INDEX =
  '<!doctype html><html><head><style>body{margin:0}</style><script>document.title="T"</script><script type="module" src="/assets/i.js"></script></head><body><div id="app"></div></body></html>'
const MAP = '<!doctype html><html><head><style>#map{height:70%}</style></head><body><div id="map"></div></body></html>'

let app: TestApp
let appDir = ''
afterEach(async () => {
  await app.close()
  if (appDir) rmSync(appDir, { recursive: true, force: true })
  appDir = ''
})

/** The service with a small built app of its own: index.html and the map page, each with an inline style. */
async function withApp(): Promise<TestApp> {
  appDir = mkdtempSync(join(tmpdir(), 'svc-app-'))
  mkdirSync(join(appDir, 'hybrid/html'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), INDEX)
  writeFileSync(join(appDir, 'hybrid/html/map.html'), MAP)
  return buildTestApp({ appDir })
}

const directive = (policy: unknown, name: string) =>
  String(policy)
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.split(' ')[0] === name)

describe('protective headers', () => {
  it("give the app's pages a policy that allows their own inline styles and scripts by hash, and the map page the vendor's hosts", async () => {
    app = await withApp()
    const [styleHash] = inlineStyleHashes(INDEX)
    const scriptHashes = inlineHashes(INDEX, 'script')
    expect(scriptHashes).toHaveLength(1)
    for (const url of ['/', '/some/page/of/the/app']) {
      const res = await app.inject({ url })
      expect(res.body).toContain('<div id="app">')
      const policy = res.headers['content-security-policy']
      expect(directive(policy, 'default-src')).toBe("default-src 'self'")
      expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${scriptHashes[0]}`)
      expect(directive(policy, 'style-src-elem')).toContain(styleHash)
      expect(directive(policy, 'style-src-elem')).not.toContain('unsafe-inline')
      expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'self'")
      expect(directive(policy, 'object-src')).toBe("object-src 'none'")
      // The app is reached over plain HTTP in a local network too: nothing may be upgraded to HTTPS.
      expect(String(policy)).not.toMatch(/upgrade-insecure-requests|unsafe-eval/)
      expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' })
    }
    const map = (await app.inject({ url: MAP_PAGE })).headers['content-security-policy']
    expect(directive(map, 'script-src')).toBe(
      `script-src 'self' ${scriptHashes[0]} https://webapi.amap.com https://*.amap.com`,
    )
    expect(directive(map, 'img-src')).toContain('https://*.is.autonavi.com')
    expect(directive(map, 'frame-ancestors')).toBe("frame-ancestors 'self'")
  })

  it('give every answer the same protective headers in the same order, refusals and failures too', async () => {
    // Operations of this test's own: one that fails, one that needs a party's session, one with a parameter.
    app = await buildTestApp({
      operations: {
        getVersion: { roles: 'public', handle: () => Promise.reject(new Error('broken')) },
        getCaseList: { roles: [3], handle: () => ({ caseList: [] }) },
        getCaptcha: { roles: 'public', handle: () => ({}) },
      },
    })
    const protective = [
      'content-security-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
      'origin-agent-cluster',
      'referrer-policy',
      'x-content-type-options',
      'x-dns-prefetch-control',
      'x-download-options',
      'x-frame-options',
      'x-permitted-cross-domain-policies',
      'x-xss-protection',
    ]
    const answers = [
      [200, await app.inject({ method: 'POST', url: '/app/getHomeNotice.action', payload: {} })], // without a handler here
      [401, await app.inject({ method: 'POST', url: '/app/caseList.action', payload: {} })],
      [400, await app.inject({ method: 'POST', url: '/app/mobileCode.action', payload: { mobileNo: [] } })],
      [404, await app.inject({ method: 'POST', url: '/app/nothing.action', payload: {} })],
      [500, await app.inject({ method: 'POST', url: '/app/getVersion.action', payload: {} })],
    ] as const
    for (const [status, res] of answers) {
      expect(res.statusCode).toBe(status)
      expect(Object.keys(res.headers).slice(0, protective.length)).toEqual(protective)
      expect(res.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'x-xss-protection': '0',
        'origin-agent-cluster': '?1',
      })
      expect(res.headers['x-powered-by']).toBeUndefined()
    }
  })

  it('allow a style listed in STYLE_HASHES', async () => {
    STYLE_HASHES.push("'sha256-listedStyleHashForTheFirstScreen='")
    try {
      app = await withApp()
    } finally {
      STYLE_HASHES.pop()
    }
    expect(directive((await app.inject({ url: '/' })).headers['content-security-policy'], 'style-src-elem')).toContain(
      "'sha256-listedStyleHashForTheFirstScreen='",
    )
  })

  it('keep JSON answers and receipts out of every cache and stored uploads in the browser of their reader only', async () => {
    app = await buildTestApp()
    const { token } = await signIn(app, 3, '13900000003', { searchExtractCode: 'TQ8K2M' })
    const answers = [
      await app.inject({ method: 'POST', url: '/app/getVersion.action', payload: {} }),
      await app.inject({ method: 'POST', url: '/app/getCaseList.action', payload: {} }),
      await app.inject({ method: 'POST', url: '/app/nothing.action', payload: {} }),
      await app.inject({ url: '/dev/sms?mobileNo=13900000003' }),
    ]
    for (const res of answers) {
      expect(res.headers['content-type']).toContain('application/json')
      expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
    }
    const payments = (await call(app, 'getPayRecordList', {}, token)).appPayRecordList as { payFeeRecordId: number }[]
    const receipt = await app.inject({
      url: `/app/downloadPdf.action?payFeeRecordId=${payments[0]!.payFeeRecordId}`,
      headers: { token },
    })
    expect(receipt.headers['content-type']).toBe('application/pdf')
    expect(receipt.headers['cache-control']).toMatch(/\bno-store\b/)

    const cases = (await call(app, 'getCaseList', {}, token)).caseList as { caseId: number }[]
    const applications: { fileAddr: string; fileName: string }[] = []
    for (const c of cases)
      applications.push(
        ...((await call(app, 'receiptList', { 'receiptCondition.searchCaseId': c.caseId }, token))
          .receiptList as typeof applications),
      )
    const withPicture = applications.find((a) => a.fileName)!
    const file = await app.inject({ url: new URL(`${withPicture.fileAddr}/${withPicture.fileName}`).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.headers).toMatchObject({
      'cache-control': 'private, no-cache',
      'content-security-policy': "default-src 'none'",
      'x-content-type-options': 'nosniff',
    })
  })

  it('leave the approval pages their own policy, framed by the app only', async () => {
    app = await buildTestApp()
    const wang = (await signIn(app, 2, '13900000002')).token
    const row = ((await call(app, 'getPayCostSign', {}, wang)).payCostSign as { url: string }[])[0]!
    const link = new URL(row.url)
    const page = await app.inject({ url: link.pathname + link.search })
    expect(page.statusCode).toBe(200)
    expect(directive(page.headers['content-security-policy'], 'default-src')).toBe("default-src 'none'")
    expect(directive(page.headers['content-security-policy'], 'frame-ancestors')).toBe("frame-ancestors 'self'")
    expect(page.headers).toMatchObject({
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'SAMEORIGIN',
    })
  })
})
