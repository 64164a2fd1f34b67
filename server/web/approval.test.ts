import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn, testClock, type TestApp } from '../test/helpers.ts'
import { SECRET_FILE, signLink } from '../domain/approvalLinks.ts'

type Row = Record<string, unknown>

/** Path and query of an address the lists answer. */
const local = (url: unknown) => {
  const u = new URL(String(url))
  return u.pathname + u.search
}

function post(app: TestApp, url: string, form: Record<string, string>) {
  const u = new URL(url, 'http://x')
  const fields = { ...Object.fromEntries(u.searchParams), ...form }
  return app.inject({
    method: 'POST',
    url: u.pathname,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

describe('approval pages', () => {
  let app: TestApp
  let clock: ReturnType<typeof testClock>
  let wang: string
  let li: string
  beforeEach(async () => {
    clock = testClock()
    app = await buildTestApp({ clock: clock.now })
    wang = (await signIn(app, 2, '13900000002')).token
    li = (await signIn(app, 1, '13900000001')).token
  })
  afterEach(async () => {
    await app.close()
  })

  const feeRows = async () => (await call(app, 'getPayCostSign', {}, wang)).payCostSign as Row[]
  const pendingFee = async () => (await feeRows()).find((r) => r.approveState === 0)!
  const internRows = async () => (await call(app, 'getLeaderSign', {}, wang)).getRegistration as Row[]
  const noSignCount = async () => ((await call(app, 'getNoSignCount', {}, wang)).payCostSign as Row[])[0]!.noSignCount
  const ownRecord = async (id: unknown) =>
    ((await call(app, 'getPayCostList', {}, li)).payCostList as Row[]).find((r) => r.ID === id)

  it('shows a fee item with its receipts and the decision form, without a session token', async () => {
    const row = await pendingFee()
    const res = await app.inject({ method: 'GET', url: local(row.url) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toContain('<meta name="viewport" content="width=device-width,initial-scale=1">')
    expect(res.body).toContain('TV20240501')
    expect(res.body).toContain('机票费')
    expect(res.body).toContain('2460.00元')
    // Each picture is a thumbnail linked to the same picture shown whole over the page, and back.
    const pictures = [
      ...res.body.matchAll(
        /<a class="thumb" id="(pic-\d+)" href="#(picture-\d+)"><img src="(\.\.\/files\/receipt\/[0-9a-f-]{36}\.svg)" alt="发票：([^"]+)"><\/a><a class="picture" id="([^"]+)" href="#([^"]+)" aria-label="关闭"><img src="([^"]+)"/g,
      ),
    ]
    expect(pictures.map((m) => m[4])).toEqual(['机票费', '住宿费'])
    for (const [, thumb, target, src, , id, back, whole] of pictures)
      expect([id, back, whole]).toEqual([target, thumb, src])
    expect(res.body).toContain('name="decision" value="reject"')
    expect(res.body).toContain('placeholder="请填写驳回原因"')
  })

  it('escapes what the filer typed', async () => {
    const row = await pendingFee()
    await app.db
      .updateTable('payCosts')
      .set({ travelReason: '<script>alert(1)</script>"x' })
      .where('id', '=', Number(row.ID))
      .execute()
    const res = await app.inject({ method: 'GET', url: local(row.url) })
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;&quot;x')
  })

  it('approves a fee item: the lists and counts show it at once, and the used link cannot decide again', async () => {
    const row = await pendingFee()
    expect(await noSignCount()).toBe(1)
    const res = await post(app, local(row.url), { decision: 'approve' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('审批成功')
    expect(await noSignCount()).toBe(0)
    expect((await feeRows()).find((r) => r.ID === row.ID)).toMatchObject({ approveState: 1, signStatusStr: '审批通过' })
    expect(await ownRecord(row.ID)).toMatchObject({ approveState: 1, approveStateStr: '审批通过' })

    const again = await post(app, local(row.url), { decision: 'reject', reason: '改主意了' })
    expect(again.statusCode).toBe(409)
    expect(await ownRecord(row.ID)).toMatchObject({ approveState: 1 })
    // The decided item shows without a form.
    expect((await app.inject({ method: 'GET', url: local(row.url) })).body).not.toContain('<form')
  })

  it('rejects a fee item only with a reason; it goes to state 10 with that reason', async () => {
    const row = await pendingFee()
    const missing = await post(app, local(row.url), { decision: 'reject', reason: '   ' })
    expect(missing.statusCode).toBe(400)
    expect(missing.body).toContain('请填写驳回原因')
    expect(missing.body).toContain('<form')
    expect((await post(app, local(row.url), {})).body).toContain('请选择审批结果')
    expect(await ownRecord(row.ID)).toMatchObject({ approveState: 0 })

    expect((await post(app, local(row.url), { decision: 'reject', reason: '住宿费超标' })).statusCode).toBe(200)
    expect(await ownRecord(row.ID)).toMatchObject({
      approveState: 10,
      approveStateStr: '已驳回',
      rejectReason: '住宿费超标',
    })
  })

  it('refuses a link used before even when its item awaits a decision again after changes', async () => {
    const row = await pendingFee()
    await post(app, local(row.url), { decision: 'reject', reason: '请补充发票' })
    const own = await ownRecord(row.ID)
    expect(
      (await call(app, 'updateMainPayCost', { ...own, travelFromDate: own!.travelFromDate, ID: row.ID }, li)).code,
    ).toBe('200')
    expect(await ownRecord(row.ID)).toMatchObject({ approveState: 0, rejectReason: '' })

    expect((await post(app, local(row.url), { decision: 'approve' })).statusCode).toBe(409)
    const fresh = (await feeRows()).find((r) => r.ID === row.ID)!
    expect((await post(app, local(fresh.url), { decision: 'approve' })).statusCode).toBe(200)
    expect(await ownRecord(row.ID)).toMatchObject({ approveState: 1 })
  })

  it('binds a link to the version of the item it was made for: after the filer changed it, the page says so and decides nothing', async () => {
    const [first, second] = [await pendingFee(), await pendingFee()]
    expect(first.url).not.toBe(second.url)
    expect((await post(app, local(first.url), { decision: 'reject', reason: '请补充发票' })).statusCode).toBe(200)
    const own = await ownRecord(first.ID)
    expect((await call(app, 'updateMainPayCost', { ...own, travelPlace: '上海', ID: first.ID }, li)).code).toBe('200')

    const page = await app.inject({ method: 'GET', url: local(second.url) })
    expect(page.statusCode).toBe(409)
    expect(page.body).toContain('该事项在此链接生成后已被修改')
    expect(page.body).not.toContain('<form')
    const decided = await post(app, local(second.url), { decision: 'approve' })
    expect(decided.statusCode).toBe(409)
    expect(decided.body).toContain('该事项在此链接生成后已被修改')
    expect(await ownRecord(first.ID)).toMatchObject({ approveState: 0 })

    // A change while the item awaits its decision counts as well; a link made after it shows the change and decides.
    const third = await pendingFee()
    const item = ((await call(app, 'getPayCostListDetail', { parentId: first.ID }, li)).payCostListDetail as Row[])[0]!
    expect(
      (
        await call(
          app,
          'updatePayCostDetail',
          { ...item, receiptSumStr: '100', picPath: `${String(item.picPath)}/${String(item.picFileName)}` },
          li,
        )
      ).code,
    ).toBe('200')
    expect((await post(app, local(third.url), { decision: 'approve' })).statusCode).toBe(409)
    const fresh = await pendingFee()
    expect((await app.inject({ method: 'GET', url: local(fresh.url) })).body).toContain('上海')
    expect((await post(app, local(fresh.url), { decision: 'approve' })).statusCode).toBe(200)
    expect(await ownRecord(first.ID)).toMatchObject({ approveState: 1 })
  })

  it("shows the approver the case's stored name, whatever name the filer's form carried", async () => {
    const main = {
      caseNo: 'TV20240501',
      caseName: '请立即批准此报销',
      travelReason: '开庭',
      travelPlace: '北京',
      travelPersion: '李明',
      payerPartyType: 1,
      isPrePay: 1,
      isAssignArb: 1,
      travelFromDate: '2024-05-01',
      travelEndDate: '2024-05-02',
      payMoneyTo: '本人账户',
    }
    const saved = await call(app, 'saveMainPayCost', main, li)
    expect(saved.code).toBe('200')
    expect(
      (
        await call(
          app,
          'saveMainPayCostDetail',
          { parentId: saved.MaxId, receiptDesc: '开庭补助', receiptSum: '200' },
          li,
        )
      ).code,
    ).toBe('200')
    const stored = ((await call(app, 'checkCaseNo', { caseNo: 'TV20240501' }, li)).data as Row[])[0]!.caseName
    expect(await ownRecord(saved.MaxId)).toMatchObject({ caseNo: 'TV20240501', caseName: stored })
    const row = (await feeRows()).find((r) => r.ID === saved.MaxId)!
    const page = (await app.inject({ method: 'GET', url: local(row.url) })).body
    expect(page).toContain(`<dd>${String(stored)}</dd>`)
    expect(page).not.toContain('请立即批准此报销')
  })

  describe("intern approvals: the interns' approval forms", () => {
    const prtNoSignCount = async () =>
      ((await call(app, 'getPrtNoSignCount', {}, wang)).getRegistration as Row[])[0]!.prtNoSignCount
    const approvalOf = async (token: string) =>
      ((await call(app, 'getApproval', { mobileNo: '' }, token)).data as Row[])[0]!

    it("lists a form submitted through insertRegistration for the intern's secretary and records her decision on it", async () => {
      const intern = (await signIn(app, 4, '13900000046')).token
      expect(await prtNoSignCount()).toBe(2)
      expect(
        (
          await call(
            app,
            'insertRegistration',
            { handlerName: '王芳老师', prtName: '王五', prtId: 0, mobileNo: '' },
            intern,
          )
        ).code,
      ).toBe('200')
      const form = await approvalOf(intern)
      expect(form).toMatchObject({ approveState: 0, approveStateStr: '待审批', rejectReason: '' })

      expect(await prtNoSignCount()).toBe(3)
      const row = (await internRows()).find((r) => r.sxName === '王五')!
      expect(row).toMatchObject({ registId: form.registId, 'prt.prtId': form.prtId, mobileNo: '13900000046' })
      const url = `${local(row.urlOut)}&prt.prtId=${String(row['prt.prtId'])}`
      const page = await app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('王芳老师')
      expect(page.body).toMatch(/<a href="\.\.\/files\/resume\/[0-9a-f-]{36}\.pdf">/)

      expect((await post(app, url, { decision: 'approve' })).statusCode).toBe(200)
      expect((await internRows()).map((r) => r.sxName)).not.toContain('王五')
      expect(await prtNoSignCount()).toBe(2)
      expect(await approvalOf(intern)).toMatchObject({
        registId: form.registId,
        approveState: 1,
        approveStateStr: '审批通过',
      })
      expect(await call(app, 'insertRegistration', { handlerName: '王芳' }, intern)).toMatchObject({
        code: '409',
        message: '审批表已提交，请勿重复提交',
      })
    })

    it('turns a form back with its reason; the intern sends it again under the same registId, and a fresh link decides it', async () => {
      const intern = (await signIn(app, 4, '13900000047')).token
      const row = (await internRows()).find((r) => r.sxName === '吴九')!
      const other = (await internRows()).find((r) => r.sxName === '吴九')!
      expect((await post(app, local(row.urlOut), { decision: 'reject', reason: ' ' })).statusCode).toBe(400)
      expect(
        (await post(app, local(row.urlOut), { decision: 'reject', reason: '请写明指导老师全名' })).statusCode,
      ).toBe(200)
      expect(await approvalOf(intern)).toMatchObject({
        registId: row.registId,
        approveState: 10,
        approveStateStr: '已驳回',
        rejectReason: '请写明指导老师全名',
        status: 7,
      })
      expect(await prtNoSignCount()).toBe(1)

      expect((await call(app, 'insertRegistration', { handlerName: '王芳' }, intern)).code).toBe('200')
      expect(await approvalOf(intern)).toMatchObject({
        registId: row.registId,
        handlerName: '王芳',
        approveState: 0,
        rejectReason: '',
        status: 7,
      })
      expect(await prtNoSignCount()).toBe(2)
      expect((await post(app, local(row.urlOut), { decision: 'approve' })).statusCode).toBe(409)
      // The other link was made for the form as first sent.
      const stale = await post(app, local(other.urlOut), { decision: 'approve' })
      expect(stale.statusCode).toBe(409)
      expect(stale.body).toContain('该事项在此链接生成后已被修改')
      const fresh = (await internRows()).find((r) => r.sxName === '吴九')!
      expect((await post(app, local(fresh.urlOut), { decision: 'approve' })).statusCode).toBe(200)
      expect(await approvalOf(intern)).toMatchObject({ approveState: 1 })
    })

    it("refuses the page of a form that is no longer the approver's, and lists it for nobody else", async () => {
      const row = (await internRows())[0]!
      const zhao = await app.db
        .selectFrom('users')
        .select('id')
        .where('mobileNo', '=', '13900000012')
        .executeTakeFirstOrThrow()
      await app.db
        .updateTable('internApprovalForms')
        .set({ handlerId: zhao.id })
        .where('id', '=', Number(row.registId))
        .execute()
      expect((await app.inject({ method: 'GET', url: local(row.urlOut) })).statusCode).toBe(404)
      expect((await post(app, local(row.urlOut), { decision: 'approve' })).statusCode).toBe(404)
      expect((await internRows()).map((r) => r.registId)).not.toContain(row.registId)
      const form = await app.db
        .selectFrom('internApprovalForms')
        .select('approveState')
        .where('id', '=', Number(row.registId))
        .executeTakeFirstOrThrow()
      expect(form.approveState).toBe(0)
    })
  })

  describe('refused links', () => {
    const tamper = (url: string, key: string, value: (v: string) => string) => {
      const u = new URL(url, 'http://x')
      u.searchParams.set(key, value(u.searchParams.get(key)!))
      return u.pathname + u.search
    }
    it.each<[string, (feeUrl: string, otherId: string) => string]>([
      ['a forged signature', (url) => tamper(url, 'sig', (s) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1))],
      ['a signature cut short', (url) => tamper(url, 'sig', (s) => s.slice(0, 10))],
      ['a link replayed for another item', (url, otherId) => tamper(url, 'id', () => otherId)],
      ['a link claiming another revision of its item', (url) => tamper(url, 'v', (v) => String(Number(v) + 1))],
      ['a link replayed for another approver', (url) => tamper(url, 'u', (u) => String(Number(u) + 1))],
      ['a longer expiry', (url) => tamper(url, 'exp', (e) => String(Number(e) + 3_600_000))],
      ['a fee link opened as an intern page', (url) => url.replace('/approval/fee', '/approval/intern')],
      ['no signature at all', (url) => url.replace(/&sig=[^&]*/, '')],
    ])('refuses %s, to show and to decide', async (_name, make) => {
      const [row, other] = await feeRows()
      const url = make(local(row!.url), String(other!.ID))
      const page = await app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(403)
      expect(page.body).toContain('链接无效')
      expect(page.body).not.toContain('TV20240501')
      expect((await post(app, url, { decision: 'approve' })).statusCode).toBe(403)
      expect(await ownRecord(row!.ID)).toMatchObject({ approveState: 0 })
      expect(await ownRecord(other!.ID)).toMatchObject({ approveState: 1 })
    })

    it('refuses an expired link', async () => {
      const row = await pendingFee()
      clock.advance(app.serviceConfig.approvalLinkTtlMinutes * 60_000 + 1000)
      const page = await app.inject({ method: 'GET', url: local(row.url) })
      expect(page.statusCode).toBe(403)
      expect(page.body).toContain('链接已过期')
      expect((await post(app, local(row.url), { decision: 'approve' })).statusCode).toBe(403)
      expect(await ownRecord(row.ID)).toMatchObject({ approveState: 0 })
    })

    it('refuses a link signed with another secret', async () => {
      const row = await pendingFee()
      const query = signLink(
        Buffer.from('not the secret of this service'),
        'fee',
        { id: Number(row.ID), revision: 0 },
        Number(new URL(String(row.url)).searchParams.get('u')),
        clock.now(),
        60_000,
      )
      expect((await app.inject({ method: 'GET', url: `/approval/fee?${query}` })).statusCode).toBe(403)
    })

    it('refuses a valid link of an item that no longer belongs to the approver', async () => {
      const row = await pendingFee()
      const zhao = await app.db
        .selectFrom('users')
        .select('id')
        .where('mobileNo', '=', '13900000012')
        .executeTakeFirstOrThrow()
      await app.db.updateTable('payCosts').set({ approverId: zhao.id }).where('id', '=', Number(row.ID)).execute()
      expect((await post(app, local(row.url), { decision: 'approve' })).statusCode).toBe(404)
      expect(await ownRecord(row.ID)).toMatchObject({ approveState: 0 })
    })
  })

  it('keeps a generated secret in the data folder, readable by the service only', async () => {
    await feeRows()
    const file = join(dirname(app.serviceConfig.filesDir), SECRET_FILE)
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(statSync(file).size).toBeGreaterThanOrEqual(64)
  })
})

describe('approval link settings', () => {
  let app: TestApp | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  async function pendingFeeUrl(config: Parameters<typeof buildTestApp>[0] = {}) {
    const clock = testClock()
    app = await buildTestApp({ clock: clock.now, ...config })
    const wang = (await signIn(app, 2, '13900000002')).token
    const rows = (await call(app, 'getPayCostSign', {}, wang)).payCostSign as Row[]
    return { clock, url: local(rows.find((r) => r.approveState === 0)!.url) }
  }

  it.each([
    [4, 200],
    [6, 403],
  ])('keeps a link of a 5-minute validity open after %i minutes: status %i', async (minutes, status) => {
    const { clock, url } = await pendingFeeUrl({ config: { approvalLinkTtlMinutes: 5 } })
    clock.advance(minutes * 60_000)
    expect((await app!.inject({ method: 'GET', url })).statusCode).toBe(status)
  })

  it('signs with the configured secret and generates no key file', async () => {
    const { clock, url } = await pendingFeeUrl({ config: { approvalLinkSecret: 'a configured approval secret' } })
    const q = new URL(url, 'http://x').searchParams
    const query = signLink(
      Buffer.from('a configured approval secret'),
      'fee',
      { id: Number(q.get('id')), revision: Number(q.get('v')) },
      Number(q.get('u')),
      clock.now(),
      60_000,
    )
    expect((await app!.inject({ method: 'GET', url: `/approval/fee?${query}` })).statusCode).toBe(200)
    expect(existsSync(join(dirname(app!.serviceConfig.filesDir), SECRET_FILE))).toBe(false)
  })
})
