import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations.ts'
import { MAX_FILE_BYTES } from './uploads.ts'
import { createPartyCase } from '../test/fixtures.ts'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'

const ARBITRATOR = '13900000001'
const SECRETARY = '13900000002'
const INTERN = '13900000046'
const PARTY = '13900000777'

/** A 1x1 PNG. */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

const newMain = {
  type: 'add',
  caseNo: 'TV20240501',
  caseName: '',
  travelReason: '赴上海开庭',
  travelPlace: '上海',
  travelPersion: '李明',
  payerPartyType: 1,
  isPrePay: 2,
  isAssignArb: 1,
  travelDate: '2024-05-01至2024-05-03',
  travelFromDate: '2024-05-01',
  travelEndDate: '2024-05-03',
  travelDay: 3,
  remark: '',
  payMoneyTo: '李明本人',
  handlePersionID: '999',
  feeId: 1,
}

/** Signs in the staff accounts and a party of a test case; each number signs in once per app. */
async function tokens(app: TestApp) {
  await createPartyCase(app, { caseNo: 'TVTEST0001', extractCode: 'TEST77', mobileNo: PARTY, name: '测试当事人' })
  return {
    arbitrator: (await signIn(app, 1, ARBITRATOR)).token,
    secretary: (await signIn(app, 2, SECRETARY)).token,
    intern: (await signIn(app, 4, INTERN)).token,
    party: (await signIn(app, 3, PARTY, { searchExtractCode: 'TEST77' })).token,
  }
}

async function createMain(app: TestApp, token: string, extra: Record<string, unknown> = {}) {
  const res = await call(app, 'saveMainPayCost', { ...newMain, ...extra }, token)
  expect(res.code, String(res.message)).toBe('200')
  return res.MaxId as number
}

async function listed(app: TestApp, token: string, id: number) {
  const res = await call(app, 'getPayCostList', { handlePersionID: '', searchType: 'WD' }, token)
  return (res.payCostList as Record<string, unknown>[]).find((r) => r.ID === id)
}

async function items(app: TestApp, token: string, parentId: number) {
  const res = await call(app, 'getPayCostListDetail', { parentId }, token)
  expect(res.code, String(res.message)).toBe('200')
  return res.payCostListDetail as Record<string, unknown>[]
}

const item = (parentId: number, extra: Record<string, unknown> = {}) => ({
  ...newMain,
  parentId,
  receiptDesc: '住宿费',
  receiptSum: 300,
  picPath: PNG,
  picPathName: 'blob:x',
  mobileNo: '1',
  ...extra,
})

describe('reimbursements', () => {
  let app: TestApp
  let t: Awaited<ReturnType<typeof tokens>>
  beforeAll(async () => {
    app = await buildTestApp()
    t = await tokens(app)
  })
  afterAll(async () => {
    await app.close()
  })

  it('verifies case numbers: known ones succeed, unknown ones fail with a message', async () => {
    expect((await call(app, 'checkCaseNo', { caseNo: 'TV20240501' }, t.arbitrator)).code).toBe('200')
    expect(await call(app, 'checkCaseNo', { caseNo: 'TV00000000' }, t.arbitrator)).toEqual({
      code: '500',
      message: '案件编号不存在',
    })
    expect((await call(app, 'saveMainPayCost', { ...newMain, caseNo: 'TV00000000' }, t.arbitrator)).message).toBe(
      '案件编号不存在',
    )
  })

  it('saves a main record for the caller, whatever handlePersionID says, and lists it awaiting approval', async () => {
    const id = await createMain(app, t.arbitrator)
    const row = await listed(app, t.arbitrator, id)
    expect(row).toMatchObject({
      ID: id,
      parentId: 0,
      caseNo: 'TV20240501',
      caseName: '上海星辰贸易有限公司与北京明德科技有限公司买卖合同纠纷案',
      payerPartyType: 1,
      isPrePay: 2,
      travelFromDate: '2024-05-01',
      travelEndDate: '2024-05-03',
      travelDay: '3',
      approveState: 0,
      approveStateStr: '待审批',
      receiptSum: 0,
      receiptSumStr: '0.00',
    })
    expect(row!.handlePersionID).not.toBe(999)
    expect(await listed(app, t.secretary, id)).toBeUndefined()
  })

  it('keeps receiptSum the sum of the items through adding, changing and deleting them', async () => {
    const id = await createMain(app, t.arbitrator)
    expect((await call(app, 'saveMainPayCostDetail', item(id, { receiptSum: 12.5 }), t.arbitrator)).code).toBe('200')
    expect(
      (
        await call(
          app,
          'saveMainPayCostDetail',
          item(id, { receiptDesc: '开庭补助', receiptSum: '500', picPath: '' }),
          t.arbitrator,
        )
      ).code,
    ).toBe('200')
    expect(await listed(app, t.arbitrator, id)).toMatchObject({ receiptSum: 512.5, receiptSumStr: '512.50' })

    const [first, second] = await items(app, t.arbitrator, id)
    expect(first).toMatchObject({ parentId: id, receiptDesc: '住宿费', receiptSum: 12.5, receiptSumStr: '12.50' })
    expect(second).toMatchObject({ receiptDesc: '开庭补助', picPath: '', picFileName: '' })

    // The item form sends the loaded number beside the edited text; the text wins.
    const changed = {
      ...first,
      receiptSum: 12.5,
      receiptSumStr: '20.05',
      picPath: `${String(first!.picPath)}/${String(first!.picFileName)}`,
    }
    expect((await call(app, 'updatePayCostDetail', changed, t.arbitrator)).code).toBe('200')
    expect(await listed(app, t.arbitrator, id)).toMatchObject({ receiptSum: 520.05 })

    expect((await call(app, 'delPayCostDetail', { parentId: id, id: second!.ID }, t.arbitrator)).code).toBe('200')
    expect(await listed(app, t.arbitrator, id)).toMatchObject({ receiptSum: 20.05, receiptSumStr: '20.05' })
    expect((await items(app, t.arbitrator, id)).map((r) => r.ID)).toEqual([first!.ID])
  })

  it('stores an invoice picture under a generated name and serves it at picPath + "/" + picFileName', async () => {
    const id = await createMain(app, t.arbitrator)
    await call(app, 'saveMainPayCostDetail', item(id, { picPath: `data:image/png;base64,${PNG}` }), t.arbitrator)
    const [row] = await items(app, t.arbitrator, id)
    expect(row!.picFileName).toMatch(/^[0-9a-f-]{36}\.png$/)
    const url = new URL(`${String(row!.picPath)}/${String(row!.picFileName)}`)
    const res = await app.inject({ method: 'GET', url: url.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true)

    // A newly picked picture replaces the stored one.
    expect(
      (await call(app, 'updatePayCostDetail', { ...row, receiptSumStr: '300', picPath: PNG }, t.arbitrator)).code,
    ).toBe('200')
    const [after] = await items(app, t.arbitrator, id)
    expect(after!.picFileName).not.toBe(row!.picFileName)
    expect((await app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(404)
  })

  const tooLarge = Buffer.alloc(MAX_FILE_BYTES + 16, 0x89).toString('base64')
  it.each([
    ['a picture over 5 MB', tooLarge, '文件不能超过 5MB'],
    ['a text that is not base64', '这不是图片!!', '文件内容不是有效的 base64 编码'],
    [
      'a file that is not a picture',
      Buffer.from('%PDF-1.4 not a picture').toString('base64'),
      '仅支持 PNG、JPG、GIF、WEBP 格式的图片',
    ],
    ['no picture for a kind that needs one', '', '请上传发票图片'],
  ])('refuses %s as an invoice and stores no item', async (_name, picPath, message) => {
    const id = await createMain(app, t.arbitrator)
    const res = await call(app, 'saveMainPayCostDetail', item(id, { receiptDesc: '餐费', picPath }), t.arbitrator)
    expect(res).toMatchObject({ message })
    expect(res.code).not.toBe('200')
    expect(await items(app, t.arbitrator, id)).toEqual([])
  })

  it.each([
    ['more than two decimals', '12.345', '报销金额格式不正确，最多两位小数'],
    ['zero', '0', '报销金额必须大于0'],
    ['a word', 'abc', '报销金额格式不正确，最多两位小数'],
  ])('refuses an amount of %s', async (_name, receiptSum, message) => {
    const id = await createMain(app, t.arbitrator)
    expect((await call(app, 'saveMainPayCostDetail', item(id, { receiptSum }), t.arbitrator)).message).toBe(message)
  })

  it.each([
    ['a last day before the first', { travelFromDate: '2024-05-03', travelEndDate: '2024-05-01' }, '出差时间不正确'],
    ['an impossible day', { travelFromDate: '2024-02-30' }, '出差时间不正确'],
    ['a yes/no code other than 1 or 2', { isPrePay: 0 }, '参数错误：isPrePay 取值不正确'],
    ['no trip reason', { travelReason: '' }, '参数错误：travelReason 不能为空'],
  ])('refuses a main record with %s', async (_name, extra, message) => {
    expect((await call(app, 'saveMainPayCost', { ...newMain, ...extra }, t.arbitrator)).message).toBe(message)
  })

  it('accepts calendar days without leading zeros and stores them as YYYY-MM-DD', async () => {
    const id = await createMain(app, t.arbitrator, { travelFromDate: '2024-5-1', travelEndDate: '2024-5-3' })
    expect(await listed(app, t.arbitrator, id)).toMatchObject({
      travelFromDate: '2024-05-01',
      travelEndDate: '2024-05-03',
    })
  })

  describe('changes by approval state', () => {
    async function inState(state: number) {
      const id = await createMain(app, t.arbitrator)
      await call(app, 'saveMainPayCostDetail', item(id), t.arbitrator)
      await app.db
        .updateTable('payCosts')
        .set({ approveState: state, rejectReason: state === 10 ? '发票不清晰' : '' })
        .where('id', '=', id)
        .execute()
      const [detail] = await items(app, t.arbitrator, id)
      return { id, detail: detail! }
    }
    type Change = (id: number, detail: Record<string, unknown>) => [OperationName, Record<string, unknown>]
    const changes: [string, Change][] = [
      [
        'updateMainPayCost',
        (id) => ['updateMainPayCost', { ...newMain, ID: id, type: 'edit', travelReason: '改期开庭' }],
      ],
      ['saveMainPayCostDetail', (id) => ['saveMainPayCostDetail', item(id)]],
      ['updatePayCostDetail', (_id, d) => ['updatePayCostDetail', { ...d, receiptSumStr: '99' }]],
      ['delPayCostDetail', (id, d) => ['delPayCostDetail', { parentId: id, id: d.ID }]],
    ]

    it.each(changes)('refuses %s once the record was approved', async (_name, change) => {
      const { id, detail } = await inState(1)
      const [op, params] = change(id, detail)
      expect(await call(app, op, params, t.arbitrator)).toEqual({ code: '500', message: '报销单已审批，不能修改' })
      expect(await listed(app, t.arbitrator, id)).toMatchObject({ approveState: 1, receiptSum: 300 })
    })

    it.each(changes)(
      'allows %s in state 10 and sends the record back for approval without the old reason',
      async (_name, change) => {
        const { id, detail } = await inState(10)
        const [op, params] = change(id, detail)
        expect((await call(app, op, params, t.arbitrator)).code).toBe('200')
        expect(await listed(app, t.arbitrator, id)).toMatchObject({
          approveState: 0,
          approveStateStr: '待审批',
          rejectReason: '',
        })
      },
    )

    it('ignores a new case number in an update: the case of a record is fixed', async () => {
      const { id } = await inState(10)
      await call(
        app,
        'updateMainPayCost',
        { ...newMain, ID: id, caseNo: 'TV20240503', caseName: '别的案' },
        t.arbitrator,
      )
      expect(await listed(app, t.arbitrator, id)).toMatchObject({ caseNo: 'TV20240501', travelReason: '赴上海开庭' })
    })
  })

  describe('owner checks', () => {
    it.each<[OperationName, (id: number, itemId: number) => Record<string, unknown>]>([
      ['getPayCostListDetail', (id) => ({ parentId: id })],
      ['updateMainPayCost', (id) => ({ ...newMain, ID: id })],
      ['saveMainPayCostDetail', (id) => item(id)],
      [
        'updatePayCostDetail',
        (id, itemId) => ({ ID: itemId, parentId: id, receiptDesc: '住宿费', receiptSumStr: '1' }),
      ],
      ['delPayCostDetail', (id, itemId) => ({ parentId: id, id: itemId })],
    ])('%s refuses a record filed by somebody else', async (op, params) => {
      const id = await createMain(app, t.arbitrator)
      await call(app, 'saveMainPayCostDetail', item(id), t.arbitrator)
      const [detail] = await items(app, t.arbitrator, id)
      expect(await call(app, op, params(id, detail!.ID as number), t.secretary)).toEqual({
        code: '500',
        message: '报销单不存在',
      })
      expect(await listed(app, t.arbitrator, id)).toMatchObject({ receiptSum: 300, travelReason: '赴上海开庭' })
    })

    it("refuses an item id that belongs to another of the caller's records", async () => {
      const a = await createMain(app, t.arbitrator)
      const b = await createMain(app, t.arbitrator)
      await call(app, 'saveMainPayCostDetail', item(b), t.arbitrator)
      const [detail] = await items(app, t.arbitrator, b)
      expect((await call(app, 'delPayCostDetail', { parentId: a, id: detail!.ID }, t.arbitrator)).message).toBe(
        '报销明细不存在',
      )
      expect(await items(app, t.arbitrator, b)).toHaveLength(1)
    })
  })

  describe('role checks', () => {
    const reimbursementOps: OperationName[] = [
      'saveMainPayCost',
      'checkCaseNo',
      'getPayCostList',
      'getPayCostListDetail',
      'saveMainPayCostDetail',
      'updateMainPayCost',
      'updatePayCostDetail',
      'delPayCostDetail',
    ]
    const rows = [
      ...reimbursementOps.flatMap(
        (op) =>
          [
            [op, 'intern'],
            [op, 'party'],
          ] as const,
      ),
      ...(['getArb2016BeforeList', 'getArb2016AfterList'] as const).flatMap(
        (op) =>
          [
            [op, 'intern'],
            [op, 'party'],
            [op, 'secretary'],
          ] as const,
      ),
    ]
    it.each(rows)('%s refuses a %s token', async (op, who) => {
      expect(await call(app, op, {}, t[who])).toEqual({ code: '403', message: '当前身份无权使用此功能' })
    })

    it('lets a case secretary file reimbursements like an arbitrator', async () => {
      const id = await createMain(app, t.secretary, { caseNo: 'TV20240503' })
      expect(await listed(app, t.secretary, id)).toMatchObject({ caseNo: 'TV20240503', approveState: 0 })
    })
  })
})

describe('arbitrator remuneration', () => {
  let app: TestApp
  let token: string
  beforeAll(async () => {
    app = await buildTestApp()
    token = (await signIn(app, 1, ARBITRATOR)).token
  })
  afterAll(async () => {
    await app.close()
  })

  const cond = (caseNo = '', handler = '', year: string | number = '', month: string | number = '') => ({
    'arbitratorCondition.searchCaseNo': caseNo,
    'arbitratorCondition.searchHandleUserName': handler,
    'arbitratorCondition.searchYear': year,
    'arbitratorCondition.searchMonth': month,
  })
  const caseNos = async (op: OperationName, params: Record<string, unknown>) =>
    ((await call(app, op, params, token)).arbitrator as { caseNo: string }[]).map((r) => r.caseNo)

  it.each<[string, OperationName, Record<string, unknown>, string[]]>([
    [
      'all rows before 2016 when every criterion is empty',
      'getArb2016BeforeList',
      cond(),
      ['TV20150188', 'TV20150045', 'TV20140123'],
    ],
    [
      'all rows from 2016 on when every criterion is empty',
      'getArb2016AfterList',
      cond(),
      ['TV20240501', 'TV20240503', 'TV20231201', 'TV20180066'],
    ],
    ['rows of a month given as a number', 'getArb2016AfterList', cond('', '', '', 5), ['TV20240501', 'TV20240503']],
    ['rows of a year and month', 'getArb2016BeforeList', cond('', '', 2015, '7'), ['TV20150045']],
    ['rows of a handler', 'getArb2016AfterList', cond('', '赵强'), ['TV20240503', 'TV20231201']],
    ['rows whose case number contains the text', 'getArb2016AfterList', cond('2024'), ['TV20240501', 'TV20240503']],
    ['no rows of a year of the other series', 'getArb2016BeforeList', cond('', '', 2024), []],
  ])('lists %s', async (_name, op, params, expected) => {
    expect(await caseNos(op, params)).toEqual(expected)
  })

  it('answers the amounts as numbers and the account in zipcode', async () => {
    const [row] = (await call(app, 'getArb2016AfterList', cond('TV20180066'), token)).arbitrator as Record<
      string,
      unknown
    >[]
    expect(row).toMatchObject({
      caseNo: 'TV20180066',
      sumAll: 5200,
      sumTax: 832,
      sumGet: 4368,
      zipcode: '6225 8801 2345 6789',
    })
  })

  it.each([
    ['a month of 13', cond('', '', '', 13)],
    ['a two-digit year', cond('', '', 24)],
  ])('refuses %s', async (_name, params) => {
    expect((await call(app, 'getArb2016AfterList', params, token)).code).toBe('400')
  })
})
