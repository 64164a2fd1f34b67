import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations.ts'
import { createPartyCase, createUser } from '../test/fixtures.ts'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'

const WANG = '13900000002'
const ZHAO = '13900000012'

async function staffTokens(app: TestApp) {
  return {
    wang: (await signIn(app, 2, WANG)).token,
    zhao: (await signIn(app, 2, ZHAO)).token,
    arbitrator: (await signIn(app, 1, '13900000001')).token,
    intern: (await signIn(app, 4, '13900000048')).token,
  }
}

/** Signs in a party of a case of its own. */
async function partyToken(app: TestApp) {
  await createPartyCase(app, {
    caseNo: 'TVTEST0002',
    extractCode: 'TEST78',
    mobileNo: '13900000778',
    name: '测试当事人',
  })
  return (await signIn(app, 3, '13900000778', { searchExtractCode: 'TEST78' })).token
}

type Row = Record<string, unknown>
const first = (res: Row, key: string) => (res[key] as Row[])[0]

describe('approval lists and counts', () => {
  let app: TestApp
  let t: Awaited<ReturnType<typeof staffTokens>> & { party: string }
  beforeAll(async () => {
    app = await buildTestApp()
    t = { ...(await staffTokens(app)), party: await partyToken(app) }
  })
  afterAll(async () => {
    await app.close()
  })

  it.each([
    ['王芳', 'wang', 1],
    ['13900000012', 'zhao', 2],
  ] as const)('answers the stamp flag of %s', async (_name, who, flag) => {
    expect((await call(app, 'getScanCode', {}, t[who])).xxblList).toEqual([flag])
  })

  it.each([
    ['wang', { noSignCount: 1, prtNoSignCount: 2, stamps: 2 }],
    ['zhao', { noSignCount: 2, prtNoSignCount: 0, stamps: 0 }],
  ] as const)('counts the items %s has to decide', async (who, n) => {
    const token = t[who]
    expect(
      first(await call(app, 'getNoSignCount', { handlePersionID: '1', mobileNo: WANG }, token), 'payCostSign'),
    ).toEqual({ noSignCount: n.noSignCount })
    expect(first(await call(app, 'getPrtNoSignCount', { mobileNo: WANG }, token), 'getRegistration')).toEqual({
      prtNoSignCount: n.prtNoSignCount,
    })
    expect((await call(app, 'getSignatureInfoListCount', {}, token)).xxblList).toEqual([n.stamps])
  })

  it('lists the fee approvals of the caller only, each with a signed page address and a state text', async () => {
    const rows = (await call(app, 'getPayCostSign', { handlePersionID: '999', searchType: 'WD' }, t.wang))
      .payCostSign as Row[]
    expect(rows.map((r) => [r.caseNo, r.signStatusStr])).toEqual([
      ['TV20240501', '待审批'],
      ['TV20240501', '审批通过'],
      ['TV20240502', '已驳回'],
    ])
    expect(rows[0]).toMatchObject({
      urlName: '李明的实际费报销（TV20240501，2460.00元）',
      recordDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    expect(String(rows[0]!.url)).toMatch(
      /^http:\/\/[^/]+\/approval\/fee\?id=\d+&v=\d+&u=\d+&exp=\d+&n=[\w-]+&sig=[\w-]+$/,
    )
    const zhaoRows = (await call(app, 'getPayCostSign', {}, t.zhao)).payCostSign as Row[]
    expect(zhaoRows.map((r) => r.handlerName).sort()).toEqual(['李明', '王芳', '王芳'])
  })

  it('lists the approval forms of her interns that await her, oldest first, with page addresses and prt.prtId', async () => {
    const rows = (await call(app, 'getLeaderSign', { mobileNo: WANG, searchType: 'WD' }, t.wang))
      .getRegistration as Row[]
    expect(rows.map((r) => r.sxName)).toEqual(['赵六', '吴九'])
    const prtId = async (mobileNo: string) =>
      first(await call(app, 'getRegistration', { userType: '4', mobileNo }, t.wang), 'getRegistration')!.prtId
    expect(rows.map((r) => r['prt.prtId'])).toEqual([await prtId('13900000048'), await prtId('13900000047')])
    expect(rows[1]).toMatchObject({
      urlOutDesc: '吴九 实习生审批表（示例师范大学，诉讼法）',
      urlOut: expect.stringMatching(/\/approval\/intern\?id=\d+&/),
      signStatusStr: '待审批',
      recordDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    expect((await call(app, 'getLeaderSign', {}, t.zhao)).getRegistration).toEqual([])
  })

  it('answers secretary remuneration with one total row without fncNo, filtered by case, year and month', async () => {
    const all = (await call(app, 'secRewardList', {}, t.wang)).secList as Row[]
    expect(all.map((r) => [r.caseNo, r.fncNo, r.sumAll])).toEqual([
      ['TV20240501', '办案报酬', 1200],
      ['TV20240502', '办案报酬', 800],
      ['TV20240504', '结案奖励', 300],
      ['TV20231108', '办案报酬', 950],
      ['', '', 3250],
    ])
    const may = (
      await call(
        app,
        'secRewardList',
        {
          'arbitratorCondition.searchCaseNo': '',
          'arbitratorCondition.searchYear': 2024,
          'arbitratorCondition.searchMonth': 5,
        },
        t.wang,
      )
    ).secList as Row[]
    expect(may.map((r) => r.sumAll)).toEqual([1200, 800, 2000])
    const none = await call(app, 'secRewardList', { 'arbitratorCondition.searchCaseNo': 'TV2099' }, t.wang)
    expect(none.secList).toEqual([])
    const zhao = (await call(app, 'secRewardList', {}, t.zhao)).secList as Row[]
    expect(zhao.at(-1)).toEqual({ caseNo: '', fncNo: '', sumAll: 1300 })
  })

  const secretaryOps: OperationName[] = [
    'getScanCode',
    'getPayCostSign',
    'getNoSignCount',
    'getLeaderSign',
    'getPrtNoSignCount',
    'getSignatureInfoListCount',
    'getSignatureInfoList',
    'updaterSignatureTG',
    'updaterSignatureBH',
    'secRewardList',
  ]
  it.each(
    secretaryOps.flatMap(
      (op) =>
        [
          [op, 'intern'],
          [op, 'arbitrator'],
          [op, 'party'],
        ] as const,
    ),
  )('%s refuses a %s token', async (op, who) => {
    expect(await call(app, op, {}, t[who])).toEqual({ code: '403', message: '当前身份无权使用此功能' })
  })
})

describe('stamp requests', () => {
  let app: TestApp
  let t: Awaited<ReturnType<typeof staffTokens>>
  beforeEach(async () => {
    app = await buildTestApp()
    t = await staffTokens(app)
  })
  afterEach(async () => {
    await app.close()
  })

  const list = async (token: string) =>
    (await call(app, 'getSignatureInfoList', { searchType: 'WD' }, token)).xxblList as Row[]
  const byStatus = async (status: number) => (await list(t.wang)).find((r) => r.signatureStatus === status)!

  it('lists requests in every state, undecided first, with attachments the service serves', async () => {
    const rows = await list(t.wang)
    expect(rows.map((r) => r.signatureStatus)).toEqual([1, 1, 2, 10, 3, 4])
    expect(rows.find((r) => r.signatureStatus === 10)).toMatchObject({
      rejectReason: '份数与送达当事人数量不符，请核对后重新提交',
      secName: '赵强',
      approveUserName: '王芳',
    })
    for (const name of [rows[0]!.approvalName, rows[0]!.attName]) {
      const res = await app.inject({
        method: 'GET',
        url: new URL(`${String(rows[0]!.attPath)}/${String(name)}`).pathname,
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
    // 赵强 sees the requests he submitted, not 王芳's own.
    expect((await list(t.zhao)).map((r) => r.secName)).toEqual(['赵强', '赵强', '赵强', '赵强'])
  })

  it('approves an uploaded request once: state 2, then a second decision is refused', async () => {
    const req = await byStatus(1)
    expect(await call(app, 'updaterSignatureTG', { id: req.id, attId: req.attId }, t.wang)).toMatchObject({
      code: '200',
    })
    expect((await list(t.wang)).find((r) => r.id === req.id)).toMatchObject({ signatureStatus: 2 })
    const again = await call(app, 'updaterSignatureBH', { id: req.id, attId: req.attId, rejectReason: '晚了' }, t.wang)
    expect(again).toEqual({ code: '500', message: '该盖章申请已审批，不能重复审批' })
    expect((await call(app, 'getSignatureInfoListCount', {}, t.wang)).xxblList).toEqual([1])
  })

  it('rejects an uploaded request with its reason: state 10', async () => {
    const req = await byStatus(1)
    expect(
      (await call(app, 'updaterSignatureBH', { id: req.id, attId: req.attId, rejectReason: ' 缺少签批件 ' }, t.wang))
        .code,
    ).toBe('200')
    expect((await list(t.wang)).find((r) => r.id === req.id)).toMatchObject({
      signatureStatus: 10,
      rejectReason: '缺少签批件',
    })
  })

  it.each<[string, (req: Row) => [OperationName, Row], 'wang' | 'zhao', string]>([
    [
      'a rejection without a reason',
      (r) => ['updaterSignatureBH', { id: r.id, attId: r.attId, rejectReason: '  ' }],
      'wang',
      '请填写驳回原因',
    ],
    [
      'a decision by a secretary without the stamp permission',
      (r) => ['updaterSignatureTG', { id: r.id, attId: r.attId }],
      'zhao',
      '当前账号没有盖章审批权限',
    ],
    [
      'an attachment id of another request',
      (r) => ['updaterSignatureTG', { id: r.id, attId: Number(r.attId) + 1 }],
      'wang',
      '附件与盖章申请不符',
    ],
    ['an unknown request', (r) => ['updaterSignatureTG', { id: 9999, attId: r.attId }], 'wang', '盖章申请不存在'],
  ])('refuses %s and leaves the request as it was', async (_name, make, who, message) => {
    const req = await byStatus(1)
    const [op, params] = make(req)
    expect((await call(app, op, params, t[who])).message).toBe(message)
    expect((await list(t.wang)).find((r) => r.id === req.id)).toMatchObject({ signatureStatus: 1 })
  })

  it.each([2, 3, 4, 10])('refuses to decide a request in state %s', async (status) => {
    const req = await byStatus(status)
    expect((await call(app, 'updaterSignatureTG', { id: req.id, attId: req.attId }, t.wang)).message).toBe(
      '该盖章申请已审批，不能重复审批',
    )
    expect((await byStatus(status)).id).toBe(req.id)
  })

  it('refuses a request that another approver decides, even to a secretary with the permission', async () => {
    const other = await createUser(app, { role: 2, mobileNo: '13900000022', name: '周敏', stampApprover: 1 })
    const req = await byStatus(1)
    await app.db.updateTable('signatureInfos').set({ approverId: other }).where('id', '=', Number(req.id)).execute()
    expect((await call(app, 'updaterSignatureTG', { id: req.id, attId: req.attId }, t.wang)).message).toBe(
      '盖章申请不存在',
    )
    expect(
      await app.db
        .selectFrom('signatureInfos')
        .select('signatureStatus')
        .where('id', '=', Number(req.id))
        .executeTakeFirst(),
    ).toEqual({ signatureStatus: 1 })
  })
})
