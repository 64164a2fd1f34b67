import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '../../contract/operations.ts'
import { demoParties, demoPicturePng } from '../db/seed/party.ts'
import { createSession, sha256 } from '../db/core.ts'
import { createCase, createUser } from '../test/fixtures.ts'
import { buildTestApp, call, lastCode, signIn, storedFiles, testClock, type TestApp } from '../test/helpers.ts'
import { ID_CARD_MESSAGE } from '../../contract/idCard.ts'
import { RECOVERY_FAILED } from './cases.ts'

const { main, other } = demoParties
const K = 'paybackRecordDetail.'
const PNG = `data:image/png;base64,${demoPicturePng(20, 20).toString('base64')}`

let app: TestApp
let clock: ReturnType<typeof testClock>
let token: string

beforeEach(async () => {
  clock = testClock()
  app = await buildTestApp({ clock: clock.now })
  token = (await signIn(app, 3, main.mobileNo, { searchExtractCode: main.extractCode })).token
})
afterEach(async () => {
  await app.close()
})

async function caseId(caseNo: string): Promise<number> {
  const row = await app.db.selectFrom('cases').select('id').where('caseNo', '=', caseNo).executeTakeFirstOrThrow()
  return row.id
}

/** The party's applications of a case as receiptList answers them. */
async function receipts(id: number, as = token) {
  const env = await call(app, 'receiptList', { 'receiptCondition.searchCaseId': id }, as)
  expect(env.code).toBe('200')
  return env.receiptList as Record<string, unknown>[]
}

async function applicationIn(caseNo: string, state: number): Promise<number> {
  const row = await app.db
    .selectFrom('invoiceApplications')
    .innerJoin('cases', 'cases.id', 'invoiceApplications.caseId')
    .select('invoiceApplications.id')
    .where('cases.caseNo', '=', caseNo)
    .where('withdrawState', '=', state)
    .executeTakeFirstOrThrow()
  return row.id
}

/** The parameters the editor sends, for an application in the RMB case unless told otherwise. */
function submit(id: number, changes: Record<string, unknown> = {}) {
  return {
    [`${K}caseId`]: id,
    [`${K}submitDate`]: null,
    [`${K}receiptType`]: 1,
    [`${K}gatheringCompany`]: '北京明德科技有限公司',
    [`${K}feeType`]: 1,
    [`${K}account`]: '91110105MA01BX7Q3K',
    [`${K}gatherAddr`]: '北京市朝阳区建国路88号',
    [`${K}tel`]: '010-65001234',
    [`${K}bank`]: '中国工商银行北京朝阳支行',
    [`${K}bankAddr`]: '',
    [`${K}bankNo`]: '0200001234567890123',
    [`${K}moneySum`]: '100',
    [`${K}withdrawId`]: '',
    [`${K}withdrawMoney`]: '无退费',
    [`${K}receiptPost`]: 1,
    [`${K}recipientName`]: '张伟',
    [`${K}recipientTel`]: '13900000003',
    [`${K}receiptPostAddr`]: '北京市朝阳区建国路88号1201室',
    [`${K}withdrawState`]: 2,
    [`${K}fileAddr`]: '',
    [`${K}moneySumRMB`]: '',
    ...changes,
  }
}

async function feeInfo(id: number, feeType = 1) {
  const env = await call(app, 'getFeeInfo', { searchCaseId: id, searchFeeType: feeType }, token)
  expect(env.code).toBe('200')
  return (env.receipt as Record<string, unknown>[])[0]
}

describe('the party home lists', () => {
  it('lists the cases in which the number is a party, with the secretary, and filters by case number and count', async () => {
    const all = (await call(app, 'getCaseList', { searchCaseNo: '', searchCount: '' }, token)).caseList as Record<
      string,
      unknown
    >[]
    expect(all.map((c) => c.caseNo).sort()).toEqual([main.rmbCaseNo, main.foreignCaseNo, main.invoicedCaseNo].sort())
    expect(all.find((c) => c.caseNo === main.rmbCaseNo)).toMatchObject({
      caseID: await caseId(main.rmbCaseNo),
      secName: '王芳',
    })
    expect(all.find((c) => c.caseNo === main.invoicedCaseNo)?.secName).toBe('赵强')

    const filtered = (await call(app, 'getCaseList', { searchCaseNo: '0102', searchCount: '' }, token))
      .caseList as Record<string, unknown>[]
    expect(filtered.map((c) => c.caseNo)).toEqual([main.foreignCaseNo])
    // Letters match in either case, on every database.
    const lower = (
      await call(app, 'getCaseList', { searchCaseNo: main.foreignCaseNo.toLowerCase(), searchCount: '' }, token)
    ).caseList as Record<string, unknown>[]
    expect(lower.map((c) => c.caseNo)).toEqual([main.foreignCaseNo])
    const wildcard = (await call(app, 'getCaseList', { searchCaseNo: '%', searchCount: '' }, token))
      .caseList as unknown[]
    expect(wildcard).toEqual([])
    const limited = (await call(app, 'getCaseList', { searchCaseNo: '', searchCount: '2' }, token))
      .caseList as unknown[]
    expect(limited).toHaveLength(2)
  })

  it('lists the refund entries with their states, the rejection remark and the currency kind', async () => {
    const env = await call(app, 'getXxblInfoList', { searchType: 'WD' }, token)
    const rows = env.xxblList as Record<string, unknown>[]
    expect(rows.map((r) => r.state).sort((a, b) => Number(a) - Number(b))).toEqual([0, 5, 8, 9, 10])
    expect(rows.find((r) => r.state === 10)).toMatchObject({
      remark: '收款账号与户名不符，请核对后重新提交',
      caseNo: main.rmbCaseNo,
      secName: '王芳',
    })
    expect(rows.find((r) => r.state === 5)).toMatchObject({
      coinType: 2,
      caseNo: main.foreignCaseNo,
      swiftCode: 'HSBCHKHHHKH',
    })
    expect(rows.find((r) => r.state === 0)).toMatchObject({ coinType: 1, moneySum: 2000, account: '' })
  })

  it('lists the payment records under the key caseNO with the amounts in figures and in capitals', async () => {
    const rows = (await call(app, 'getPayRecordList', {}, token)).appPayRecordList as Record<string, unknown>[]
    expect(rows).toHaveLength(5)
    expect(rows.every((r) => typeof r.caseNO === 'string' && !('caseNo' in r) && Number(r.payFeeRecordId) > 0)).toBe(
      true,
    )
    const one = (
      await call(
        app,
        'getPayRecordById',
        { payFeeRecordId: rows.find((r) => r.jkxm === '案件受理费')?.payFeeRecordId },
        token,
      )
    ).appPayRecordList as Record<string, unknown>[]
    expect(one[0]).toMatchObject({
      expensiveType: '仲裁费',
      payerCompany: '北京明德科技有限公司',
      je: '40000.00',
      bigJe: '肆万元整',
      caseNO: main.rmbCaseNo,
    })
    expect(String(one[0].debitNo)).toMatch(/^ZD2024\d{6}$/)
    const dollars = rows.find((r) => r.caseNO === main.foreignCaseNo)
    expect(dollars).toMatchObject({ bigJe: '美元捌仟元整', je: '8000.00' })
  })
})

describe('the case list the party home opens, read with the session', () => {
  const caseList = (payload: Record<string, unknown>, as = token) =>
    app.inject({ method: 'POST', url: '/app/caseList.action', headers: { token: as }, payload })
  // The home's own request and one without parameters are read with the session; a count of 0 limits nothing,
  // but is read on its own.
  const forms: [string, Record<string, unknown>][] = [
    ["the home's request", { searchCaseNo: '', searchCount: '' }],
    ['no parameters', {}],
    ['a count of 0', { searchCaseNo: ' ', searchCount: '0' }],
  ]

  it('answers byte for byte what the list read on its own answers: newest first, each case once, no secretary as empty', async () => {
    // Two newer cases of the same moment, in the later of which the number stands on both sides.
    const at = '2030-01-01T00:00:00.000Z'
    const first = await createCase(app, { caseNo: 'N-1', extractCode: 'N1', createdAt: at, secretaryId: null })
    const second = await createCase(app, { caseNo: 'N-2', extractCode: 'N2', createdAt: at, secretaryId: null })
    await app.db
      .insertInto('caseParties')
      .values([
        { caseId: first, mobileNo: main.mobileNo, name: main.name, side: 1, idNumber: '' },
        { caseId: second, mobileNo: main.mobileNo, name: main.name, side: 1, idNumber: '' },
        { caseId: second, mobileNo: main.mobileNo, name: main.name, side: 2, idNumber: '' },
      ])
      .execute()
    const bodies = await Promise.all(forms.map(async ([, payload]) => (await caseList(payload)).body))
    expect(new Set(bodies).size).toBe(1)
    const rows = (JSON.parse(bodies[0]!) as { caseList: { caseId: number; caseNo: string; secName: string }[] })
      .caseList
    expect(rows.slice(0, 2)).toEqual([
      { caseID: second, caseId: second, caseNo: 'N-2', caseName: 'N-2案', secName: '' },
      { caseID: first, caseId: first, caseNo: 'N-1', caseName: 'N-1案', secName: '' },
    ])
    expect(
      rows
        .map((r) => r.caseNo)
        .slice(2)
        .sort(),
    ).toEqual([main.rmbCaseNo, main.foreignCaseNo, main.invoicedCaseNo].sort())
  })

  it.each(forms)('keeps every rule of the session check with %s', async (_label, payload) => {
    const idle = app.serviceConfig.sessionIdleMinutes * 60_000
    // In use every 60 % of the idle setting, the session lives on: each call resets its idle time.
    for (let i = 0; i < 3; i++) {
      clock.advance(0.6 * idle)
      expect((await caseList(payload)).json().code).toBe('200')
    }
    clock.advance(idle + 1)
    expect((await caseList(payload)).json()).toEqual({ code: '401', message: '登录已失效，请重新登录' })
    expect(
      await app.db.selectFrom('sessions').select('userId').where('tokenHash', '=', sha256(token)).executeTakeFirst(),
    ).toBeUndefined()

    const again = (await signIn(app, 3, main.mobileNo, { searchExtractCode: main.extractCode })).token
    expect((await call(app, 'quit', {}, again)).code).toBe('200')
    expect((await caseList(payload, again)).statusCode).toBe(401)
    expect((await caseList(payload, 'x'.repeat(43))).statusCode).toBe(401)
    const arbitrator = (await signIn(app, 1, '13900000001')).token
    expect((await caseList(payload, arbitrator)).json()).toMatchObject({ code: '403' })
  })

  it('answers an empty list to a party whose number is in no case', async () => {
    const id = await createUser(app, { role: 3, mobileNo: '13800000077', name: '无案当事人' })
    const alone = await createSession(app.db, id, 3, clock.now())
    for (const [, payload] of forms)
      expect((await caseList(payload, alone)).json()).toEqual({ code: '200', message: '操作成功', caseList: [] })
  })
})

describe('case details and invoice applications', () => {
  it('answers the case with applicants, respondents and secretary, and its applications with their states', async () => {
    const id = await caseId(main.rmbCaseNo)
    const env = await call(app, 'getCaseById', { 'caseMainInfoCondition.searchCaseId': id }, token)
    expect((env.caseInfo as unknown[])[0]).toMatchObject({
      caseNo: main.rmbCaseNo,
      proposerName: '张伟',
      proposeredName: '北京远航物流有限公司',
      handleUserName: '王芳',
      currency: 1,
    })
    const list = await receipts(id)
    expect(list.map((r) => [r.withdrawState, r.withdrawStateString]).sort()).toEqual([
      [1, '待提交'],
      [2, '审核中'],
      [4, '已驳回'],
    ])
    expect(list.find((r) => r.withdrawState === 4)?.rejectReason).toBe('税号与申领方名称不一致，请核对后重新提交')
    expect(list.every((r) => Number(r.detailRecordId) > 0 && typeof r.moneySum === 'number')).toBe(true)
  })

  it.each([
    [
      'the RMB case',
      main.rmbCaseNo,
      1,
      { incomeSum: 50000, moneySumAll: 13000, moneySumtui: 2000, currency: 1, exchangeRate: 1, withdrawId: 1 },
    ],
    [
      'another fee type of the RMB case',
      main.rmbCaseNo,
      2,
      { incomeSum: 3000, moneySumAll: 0, moneySumtui: 0, currency: 1, withdrawId: 0 },
    ],
    [
      'the dollar case',
      main.foreignCaseNo,
      1,
      { incomeSum: 8000, moneySumAll: 0, moneySumtui: 500, currency: 2, exchangeRate: 7.1 },
    ],
    ['the fully invoiced case', main.invoicedCaseNo, 1, { incomeSum: 20000, moneySumAll: 20000, currency: 1 }],
    ['a fee type never paid', main.invoicedCaseNo, 6, { incomeSum: 0, moneySumAll: 0, moneySumtui: 0 }],
  ])('answers the fee information of %s', async (_name, caseNo, feeType, expected) => {
    expect(await feeInfo(await caseId(caseNo), feeType)).toMatchObject({
      ...expected,
      feeType,
      caseId: await caseId(caseNo),
      receiptPost: 1,
    })
  })

  it('answers an application with its picture as folder and generated file name, which the service serves', async () => {
    const id = await applicationIn(main.rmbCaseNo, 2)
    const env = await call(app, 'getReceipt', { [`${K}detailRecordId`]: id }, token)
    const record = (env.receipt as Record<string, unknown>[])[0]
    expect(record).toMatchObject({
      detailRecordId: id,
      withdrawState: 2,
      emsId: 'EMS1000000002CN',
      moneySum: 10000,
      incomeSum: 50000,
      currency: 1,
    })
    expect(record.fileName).toMatch(/^[0-9a-f-]{36}\.png$/)
    const address = `${String(record.fileAddr)}/${String(record.fileName)}`
    expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/files\/receipt\//)
    const picture = await app.inject({ url: new URL(address).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('answers tax-number candidates whose pieces 4 and 8 of a cut at every double quote are tax number and name', async () => {
    const env = await call(app, 'getNameDetail', { [`${K}partyCompany`]: '北京明德科技' }, token)
    const candidates = env.data as string[]
    expect(candidates).toHaveLength(2)
    const pieces = candidates.map((c) => c.split('"'))
    expect(pieces.map((x) => [x[4], x[8]])).toEqual([
      ['91110105MA01BX8R4L', '北京明德科技发展有限公司'],
      ['91110105MA01BX7Q3K', '北京明德科技有限公司'],
    ])
    expect((await call(app, 'getNameDetail', { [`${K}partyCompany`]: '%%%%%%' }, token)).data).toEqual([])
  })
})

describe('saving an invoice application', () => {
  it('takes an application up to the open balance, lists it as submitted and counts it as invoiced', async () => {
    const id = await caseId(main.rmbCaseNo)
    const saved = await call(app, 'saveReceipt', submit(id, { [`${K}moneySum`]: '37000' }), token)
    expect(saved).toMatchObject({ code: '200', message: '申请成功' })
    const created = (await receipts(id)).find((r) => r.detailRecordId === saved.detailRecordId)
    expect(created).toMatchObject({ withdrawState: 2, withdrawStateString: '审核中', moneySum: 37000 })
    expect(String(created?.submitDate)).toBe('2024-06-01 16:00:00')
    expect(await feeInfo(id)).toMatchObject({ incomeSum: 50000, moneySumAll: 50000 })

    const more = await call(app, 'saveReceipt', submit(id, { [`${K}moneySum`]: '0.01' }), token)
    expect(more).toMatchObject({ code: '400', message: '该费用已无开票额度' })
  })

  it.each([
    ['a text that is no number', 'abc', '申请金额必须是数字'],
    ['a negative amount', '-5', '申请金额必须是数字'],
    ['an amount in exponent form', '1e3', '申请金额必须是数字'],
    ['an empty amount', ' ', '申请金额必须是数字'],
    ['zero', '0', '申请金额必须大于0'],
    ['one fen above the balance', '37000.01', '开票金额不能大于37000.00'],
    ['more than 9 million', '9000000.01', '开票金额不能大于900万'],
  ])('refuses %s as amount with a clear message and stores nothing', async (_name, amount, message) => {
    const id = await caseId(main.rmbCaseNo)
    const env = await call(app, 'saveReceipt', submit(id, { [`${K}moneySum`]: amount }), token)
    expect(env).toMatchObject({ code: '400', message })
    expect(await receipts(id)).toHaveLength(3)
  })

  it('accepts the balance written with floating-point noise as the balance itself', async () => {
    const id = await caseId(main.rmbCaseNo)
    const env = await call(app, 'saveReceipt', submit(id, { [`${K}moneySum`]: '36999.99999999999' }), token)
    expect(env.code).toBe('200')
    expect((await receipts(id)).find((r) => r.detailRecordId === env.detailRecordId)?.moneySum).toBe(37000)
  })

  it('lets only one of two simultaneous applications take the same balance', async () => {
    const id = await caseId(main.rmbCaseNo)
    const both = await Promise.all(
      [1, 2].map(() => call(app, 'saveReceipt', submit(id, { [`${K}moneySum`]: '37000' }), token)),
    )
    expect(both.map((e) => e.code).sort()).toEqual(['200', '400'])
    expect(await feeInfo(id)).toMatchObject({ moneySumAll: 50000 })
  })

  it('converts a foreign amount to RMB with the case rate, whatever RMB amount the client sent', async () => {
    const id = await caseId(main.foreignCaseNo)
    const env = await call(
      app,
      'saveReceipt',
      submit(id, { [`${K}moneySum`]: '1000.5', [`${K}moneySumRMB`]: '1' }),
      token,
    )
    expect(env.code).toBe('200')
    const record = (await call(app, 'getReceipt', { [`${K}detailRecordId`]: env.detailRecordId }, token))
      .receipt as Record<string, unknown>[]
    expect(record[0]).toMatchObject({ moneySum: 1000.5, moneySumRMB: '7103.55', withdrawId: 1, withdrawMoney: 500 })
  })

  it('stores the explanation picture under a generated name, and refuses a file that is no picture', async () => {
    const id = await caseId(main.rmbCaseNo)
    const env = await call(app, 'saveReceipt', submit(id, { [`${K}fileAddr`]: PNG }), token)
    expect(env.code).toBe('200')
    const record = (
      (await call(app, 'getReceipt', { [`${K}detailRecordId`]: env.detailRecordId }, token)).receipt as Record<
        string,
        unknown
      >[]
    )[0]
    const served = await app.inject({ url: `/files/receipt/${String(record.fileName)}` })
    expect(served.rawPayload.equals(demoPicturePng(20, 20))).toBe(true)

    const before = (await storedFiles(app, 'receipt')).length
    const bad = await call(
      app,
      'saveReceipt',
      submit(id, {
        [`${K}fileAddr`]: `data:image/png;base64,${Buffer.from('%PDF-1.4 not a picture').toString('base64')}`,
      }),
      token,
    )
    expect(bad).toMatchObject({ code: '400', message: '仅支持 PNG、JPG、GIF、WEBP 格式的图片' })
    expect(await storedFiles(app, 'receipt')).toHaveLength(before)
    expect(await receipts(id)).toHaveLength(4)
  })

  it.each([
    ['no applicant company', { [`${K}gatheringCompany`]: '  ' }, '请输入申领方'],
    ['posting without a recipient', { [`${K}recipientName`]: '' }, '请输入收件人姓名'],
    ['an electronic invoice without e-mail', { [`${K}receiptType`]: 2, [`${K}receiptPostAddr`]: '' }, '请输入邮箱'],
  ])('refuses an application with %s', async (_name, changes, message) => {
    const env = await call(app, 'saveReceipt', submit(await caseId(main.rmbCaseNo), changes), token)
    expect(env).toMatchObject({ code: '400', message })
  })

  it('takes a collected invoice without recipient details', async () => {
    const env = await call(
      app,
      'saveReceipt',
      submit(await caseId(main.rmbCaseNo), {
        [`${K}receiptPost`]: 2,
        [`${K}recipientName`]: '',
        [`${K}recipientTel`]: '',
        [`${K}receiptPostAddr`]: '',
      }),
      token,
    )
    expect(env.code).toBe('200')
  })
})

describe('changing an invoice application', () => {
  it.each([
    [1, '200'],
    [4, '200'],
    [2, '409'],
    [3, '409'],
  ])('an application in state %i answers %s to a change', async (state, code) => {
    const caseNo = state === 3 ? main.invoicedCaseNo : main.rmbCaseNo
    const id = await applicationIn(caseNo, state)
    const env = await call(
      app,
      'updatereceipt',
      submit(await caseId(caseNo), { [`${K}detailRecordId`]: id, [`${K}moneySum`]: '1000' }),
      token,
    )
    expect(env.code).toBe(code)
    if (code === '409') expect(env.message).toBe('该发票申请已提交审核，不能修改')
  })

  it('resubmits a rejected application without its rejection', async () => {
    const cid = await caseId(main.rmbCaseNo)
    const id = await applicationIn(main.rmbCaseNo, 4)
    const env = await call(
      app,
      'updatereceipt',
      submit(cid, { [`${K}detailRecordId`]: id, [`${K}moneySum`]: '5000' }),
      token,
    )
    expect(env).toMatchObject({ code: '200', message: '修改成功' })
    const row = (await receipts(cid)).find((r) => r.detailRecordId === id)
    expect(row).toMatchObject({ withdrawState: 2, rejectReason: '', rejectTime: '' })
    expect(await feeInfo(cid)).toMatchObject({ moneySumAll: 18000 })
  })

  it('limits a change to the balance with the application own amount given back', async () => {
    const cid = await caseId(main.rmbCaseNo)
    const id = await applicationIn(main.rmbCaseNo, 1) // 3000 of a balance of 37000
    const over = await call(
      app,
      'updatereceipt',
      submit(cid, { [`${K}detailRecordId`]: id, [`${K}moneySum`]: '40000.01' }),
      token,
    )
    expect(over).toMatchObject({ code: '400', message: '开票金额不能大于40000.00' })
    const exact = await call(
      app,
      'updatereceipt',
      submit(cid, { [`${K}detailRecordId`]: id, [`${K}moneySum`]: '40000' }),
      token,
    )
    expect(exact.code).toBe('200')
  })

  it('refuses a non-numeric amount in a change', async () => {
    const cid = await caseId(main.rmbCaseNo)
    const env = await call(
      app,
      'updatereceipt',
      submit(cid, { [`${K}detailRecordId`]: await applicationIn(main.rmbCaseNo, 4), [`${K}moneySum`]: '五千' }),
      token,
    )
    expect(env).toMatchObject({ code: '400', message: '申请金额必须是数字' })
  })

  it('keeps the stored picture when the picture field is empty and replaces it when a new one comes', async () => {
    const cid = await caseId(main.rmbCaseNo)
    const id = await applicationIn(main.rmbCaseNo, 4)
    const first = await call(
      app,
      'updatereceipt',
      submit(cid, { [`${K}detailRecordId`]: id, [`${K}fileAddr`]: PNG, [`${K}moneySum`]: '10' }),
      token,
    )
    expect(first.code).toBe('200')
    const stored = await app.db
      .selectFrom('invoiceApplications')
      .select(['fileName'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(stored.fileName).toMatch(/\.png$/)
    // Put it back to an open state to change it again.
    await app.db.updateTable('invoiceApplications').set({ withdrawState: 4 }).where('id', '=', id).execute()
    expect(
      (await call(app, 'updatereceipt', submit(cid, { [`${K}detailRecordId`]: id, [`${K}moneySum`]: '10' }), token))
        .code,
    ).toBe('200')
    const kept = await app.db
      .selectFrom('invoiceApplications')
      .select(['fileName'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(kept.fileName).toBe(stored.fileName)
  })

  it('refuses to move an application into another case', async () => {
    const id = await applicationIn(main.rmbCaseNo, 1)
    const env = await call(
      app,
      'updatereceipt',
      submit(await caseId(main.foreignCaseNo), { [`${K}detailRecordId`]: id }),
      token,
    )
    expect(env.code).toBe('404')
  })
})

describe('refund account supplement', () => {
  async function refundIn(state: number): Promise<number> {
    const rows = (await call(app, 'getXxblInfoList', {}, token)).xxblList as Record<string, unknown>[]
    return Number(rows.find((r) => r.state === state)?.id)
  }
  const account = {
    gatheringCompany: '张伟',
    account: '6222020200112233445',
    bank: '中国工商银行北京朝阳支行',
    bankAddr1: '',
    isGatherAddr: false,
  }

  it.each([
    [0, 1],
    [10, 1],
    [5, 5],
  ])('takes the account of a refund in state %i, which then stands in state %i', async (from, to) => {
    const id = await refundIn(from)
    const env = await call(
      app,
      'updateXxbl',
      { ...account, id, src: '/static/images/dsr/bulu.png', coinName: '人民币', state: from },
      token,
    )
    expect(env).toMatchObject({ code: '200', message: '提交成功' })
    const row = await app.db.selectFrom('refundEntries').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ state: to, account: account.account, remark: '' })
  })

  it.each([8, 9])('refuses to change the account of a refund in state %i', async (state) => {
    const env = await call(app, 'updateXxbl', { ...account, id: await refundIn(state) }, token)
    expect(env).toMatchObject({ code: '409', message: '该退费已进入退费流程，不能修改收款信息' })
  })

  it.each([
    ['no account', { account: ' ' }, '请填写收款账号'],
    ['an overseas account without address', { isGatherAddr: true, swiftCode: 'ABCDEF12' }, '请填写境外地址'],
    ['an overseas account without swift code', { isGatherAddr: true, gatherAddr1: '1 Main St' }, '请填写swift code'],
  ])('refuses an account with %s', async (_name, changes, message) => {
    const env = await call(app, 'updateXxbl', { ...account, ...changes, id: await refundIn(0) }, token)
    expect(env).toMatchObject({ code: '400', message })
  })

  it('keeps no overseas details for an account switched to domestic', async () => {
    const id = await refundIn(5)
    const env = await call(
      app,
      'updateXxbl',
      { ...account, id, gatherAddr1: 'Flat 12A', swiftCode: 'HSBCHKHHHKH', ibanCode: 'X', isGatherAddr: false },
      token,
    )
    expect(env.code).toBe('200')
    const row = await app.db.selectFrom('refundEntries').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ gatherAddr1: '', swiftCode: '', ibanCode: '' })
  })
})

describe('owner checks', () => {
  /** Ids of the second party's records, which the first party must never reach. */
  async function otherIds() {
    const cid = await caseId(other.caseNo)
    const pick = async (table: 'invoiceApplications' | 'refundEntries' | 'payFeeRecords') =>
      (await app.db.selectFrom(table).select('id').where('caseId', '=', cid).executeTakeFirstOrThrow()).id
    return {
      caseId: cid,
      applicationId: await pick('invoiceApplications'),
      refundId: await pick('refundEntries'),
      paymentId: await pick('payFeeRecords'),
    }
  }

  const attempts: [OperationName, (ids: Awaited<ReturnType<typeof otherIds>>) => Record<string, unknown>][] = [
    ['getCaseById', (ids) => ({ 'caseMainInfoCondition.searchCaseId': ids.caseId })],
    ['receiptList', (ids) => ({ 'receiptCondition.searchCaseId': ids.caseId })],
    ['getFeeInfo', (ids) => ({ searchCaseId: ids.caseId, searchFeeType: 1 })],
    ['getReceipt', (ids) => ({ [`${K}detailRecordId`]: ids.applicationId })],
    ['saveReceipt', (ids) => submit(ids.caseId)],
    ['updatereceipt', (ids) => submit(ids.caseId, { [`${K}detailRecordId`]: ids.applicationId })],
    ['updateXxbl', (ids) => ({ id: ids.refundId, gatheringCompany: 'x', account: 'x', bank: 'x' })],
    ['getPayRecordById', (ids) => ({ payFeeRecordId: ids.paymentId })],
  ]

  it.each(attempts)(
    '%s with the other party’s ids fails without the record and changes nothing',
    async (name, params) => {
      const ids = await otherIds()
      const before = await app.db.selectFrom('invoiceApplications').selectAll().orderBy('id').execute()
      const refundsBefore = await app.db.selectFrom('refundEntries').selectAll().orderBy('id').execute()
      const env = await call(app, name, params(ids), token)
      expect(env.code).toBe('404')
      expect(Object.keys(env).sort()).toEqual(['code', 'message'])
      expect(await app.db.selectFrom('invoiceApplications').selectAll().orderBy('id').execute()).toEqual(before)
      expect(await app.db.selectFrom('refundEntries').selectAll().orderBy('id').execute()).toEqual(refundsBefore)
    },
  )

  it('refuses an id larger than any id column holds as a parameter error, on every database', async () => {
    const env = await call(app, 'getCaseById', { 'caseMainInfoCondition.searchCaseId': 2 ** 31 }, token)
    expect(env).toEqual({ code: '400', message: '参数错误：caseMainInfoCondition.searchCaseId 超出范围' })
  })

  it('lists none of the other party’s cases, refunds or payments, and the other party none of these', async () => {
    clock.advance(61_000)
    const otherToken = (await signIn(app, 3, other.mobileNo, { searchExtractCode: other.extractCode })).token
    const lists = async (as: string) =>
      JSON.stringify([
        await call(app, 'getCaseList', { searchCaseNo: '', searchCount: '' }, as),
        await call(app, 'getXxblInfoList', {}, as),
        await call(app, 'getPayRecordList', {}, as),
      ])
    const mine = await lists(token)
    const theirs = await lists(otherToken)
    expect(mine).not.toContain(other.caseNo)
    expect(theirs).toContain(other.caseNo)
    for (const caseNo of [main.rmbCaseNo, main.foreignCaseNo, main.invoicedCaseNo]) expect(theirs).not.toContain(caseNo)
    // The other party sees its own application, and the first party's ids fail for it too.
    expect(await receipts(await caseId(other.caseNo), otherToken)).toHaveLength(1)
    const env = await call(
      app,
      'getReceipt',
      { [`${K}detailRecordId`]: await applicationIn(main.rmbCaseNo, 2) },
      otherToken,
    )
    expect(env.code).toBe('404')
  })

  it('refuses the party operations to another role and to a caller without token', async () => {
    const { token: arbitrator } = await signIn(app, 1, '13900000001')
    expect((await call(app, 'getCaseList', {}, arbitrator)).code).toBe('403')
    expect((await call(app, 'getPayRecordList', {})).code).toBe('401')
  })
})

describe('recovering the extraction code', () => {
  async function sendCode(mobileNo: string): Promise<string> {
    clock.advance(61_000)
    const sent = await call(app, 'getCaptcha', { mobileNo, searchType: '3' })
    expect(sent.code).toBe('200')
    return (await lastCode(app, mobileNo)) ?? 'none'
  }
  const facts = {
    caseNo: main.rmbCaseNo,
    username: main.name,
    idNumber: main.idNumber,
    mobile: main.mobileNo,
    partyName: '申请人',
    partyTpye: 1,
  }

  it('answers the extraction code in message when every fact matches, once per SMS code', async () => {
    const code = await sendCode(main.mobileNo)
    const env = await call(app, 'findExtractCode', { ...facts, code })
    expect(env).toMatchObject({ code: '200', message: main.extractCode })
    expect(await call(app, 'findExtractCode', { ...facts, code })).toMatchObject({
      code: '400',
      message: RECOVERY_FAILED,
    })
  })

  it('accepts the case number in lower case and the party type as text', async () => {
    const code = await sendCode(main.mobileNo)
    const env = await call(app, 'findExtractCode', {
      ...facts,
      caseNo: main.rmbCaseNo.toLowerCase(),
      partyTpye: '1',
      code,
    })
    expect(env.message).toBe(main.extractCode)
  })

  it('finds the code of a case in which the party is the respondent', async () => {
    const code = await sendCode(main.mobileNo)
    const env = await call(app, 'findExtractCode', {
      ...facts,
      caseNo: main.foreignCaseNo,
      partyName: '被申请人',
      partyTpye: 2,
      code,
    })
    expect(env).toMatchObject({ code: '200', message: 'H5R2WX' })
  })

  it.each([
    ['case number', { caseNo: 'TV20249999' }],
    ['another party’s case', { caseNo: other.caseNo }],
    ['applicant', { username: '张三' }],
    ['identity number', { idNumber: '11010519850612123X' }],
    ['party side', { partyTpye: 2, partyName: '被申请人' }],
    ['SMS code', { code: 'wrong' }],
  ])('fails with the one message when the %s does not match', async (_field, change) => {
    const code = await sendCode(main.mobileNo)
    const env = await call(app, 'findExtractCode', { ...facts, code, ...change })
    expect(env).toEqual({ code: '400', message: RECOVERY_FAILED })
  })

  it('refuses a malformed identity number with its own message without spending the SMS code', async () => {
    const code = await sendCode(main.mobileNo)
    expect(await call(app, 'findExtractCode', { ...facts, idNumber: '110105198506121249', code })).toEqual({
      code: '400',
      message: ID_CARD_MESSAGE,
    })
    expect(await call(app, 'findExtractCode', { ...facts, idNumber: ` ${main.idNumber} `, code })).toMatchObject({
      code: '200',
      message: main.extractCode,
    })
  })

  it('fails with the one message for a phone that is no party, and for the other party’s phone with these facts', async () => {
    const stranger = await sendCode('13700000000')
    expect(await call(app, 'findExtractCode', { ...facts, mobile: '13700000000', code: stranger })).toEqual({
      code: '400',
      message: RECOVERY_FAILED,
    })
    const otherCode = await sendCode(other.mobileNo)
    expect(await call(app, 'findExtractCode', { ...facts, mobile: other.mobileNo, code: otherCode })).toEqual({
      code: '400',
      message: RECOVERY_FAILED,
    })
  })

  it('spends a try of the SMS code on wrong facts, so one code cannot test many guesses', async () => {
    const code = await sendCode(main.mobileNo)
    for (let i = 0; i < 5; i++) await call(app, 'findExtractCode', { ...facts, username: `猜${i}`, code })
    expect(await call(app, 'findExtractCode', { ...facts, code })).toMatchObject({
      code: '400',
      message: RECOVERY_FAILED,
    })
  })
})
