import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceEnvelope } from '../contract/envelope.ts'
import { demoParties } from './db/seed/party.ts'
import { buildOtherInstance, buildTestApp, call, lastCode, signIn, testClock, type TestApp } from './test/helpers.ts'

/**
 * Two instances of the service on one PostgreSQL database, as behind a load balancer: the same request reaches
 * both at once, and exactly one of each pair may win. Each race runs several rounds.
 */

const K = 'paybackRecordDetail.'
const { main } = demoParties
const intern = (tail: string) => `139000000${tail}`

let a: TestApp
let b: FastifyInstance
let clock: ReturnType<typeof testClock>

beforeEach(async () => {
  clock = testClock()
  a = await buildTestApp({ clock: clock.now })
  b = await buildOtherInstance(a, { clock: clock.now })
})
afterEach(async () => {
  await b.close()
  await a.close()
})

/** The same kind of request on both instances at once. */
const race = (one: Promise<ServiceEnvelope>, two: Promise<ServiceEnvelope>) => Promise.all([one, two])
const winners = (answers: ServiceEnvelope[]) => answers.filter((e) => e.code === '200')

function application(caseId: number, moneySum: string) {
  return {
    [`${K}caseId`]: caseId,
    [`${K}receiptType`]: 1,
    [`${K}gatheringCompany`]: '北京明德科技有限公司',
    [`${K}feeType`]: 1,
    [`${K}moneySum`]: moneySum,
    [`${K}receiptPost`]: 2,
    [`${K}fileAddr`]: '',
  }
}

function postForm(app: FastifyInstance, url: string, form: Record<string, string>) {
  const u = new URL(url)
  const payload = new URLSearchParams({ ...Object.fromEntries(u.searchParams), ...form }).toString()
  return app.inject({
    method: 'POST',
    url: u.pathname,
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

describe('two instances on one database', () => {
  it('let only one of two invoice applications at once take the same balance', async () => {
    const token = (await signIn(a, 3, main.mobileNo, { searchExtractCode: main.extractCode })).token
    const { id: caseId } = await a.db
      .selectFrom('cases')
      .select('id')
      .where('caseNo', '=', main.rmbCaseNo)
      .executeTakeFirstOrThrow()
    const balance = async () => {
      const info = (await call(a, 'getFeeInfo', { searchCaseId: caseId, searchFeeType: 1 }, token)).receipt as {
        incomeSum: number
        moneySumAll: number
      }[]
      return info[0]!.incomeSum - info[0]!.moneySumAll
    }
    for (let round = 0; round < 5; round++) {
      const before = await balance()
      // Each asks for 60 % of the balance: either fits alone, both do not.
      const amount = String(Math.floor(before * 0.6))
      const answers = await race(
        call(a, 'saveReceipt', application(caseId, amount), token),
        call(b, 'saveReceipt', application(caseId, amount), token),
      )
      expect(winners(answers), JSON.stringify(answers)).toHaveLength(1)
      expect(answers.find((e) => e.code !== '200')?.message).toMatch(/^开票金额不能大于/)
      expect(await balance()).toBe(before - Number(amount))
    }
  })

  it('send one code per number and resend window, whichever instance is asked', async () => {
    for (const tail of ['41', '42', '43', '44', '45']) {
      const ask = (app: FastifyInstance) => call(app, 'getCaptcha', { mobileNo: intern(tail), searchType: '4' })
      const answers = await race(ask(a), ask(b))
      expect(winners(answers), JSON.stringify(answers)).toHaveLength(1)
      expect(answers.find((e) => e.code !== '200')).toMatchObject({ code: '429' })
      expect(
        await a.db.selectFrom('smsCodes').select('id').where('mobileNo', '=', intern(tail)).execute(),
      ).toHaveLength(1)
    }
  })

  it('sign in once with one code sent to both instances', async () => {
    for (let round = 0; round < 5; round++) {
      const mobileNo = intern('46')
      expect((await call(a, 'getCaptcha', { mobileNo, searchType: '4' })).code).toBe('200')
      const code = (await lastCode(a, mobileNo))!
      const login = (app: FastifyInstance) =>
        call(app, 'login', {
          'loginCondition.searchType': 4,
          'loginCondition.searchMobile': mobileNo,
          'loginCondition.searchCode': code,
        })
      const answers = await race(login(a), login(b))
      expect(winners(answers), JSON.stringify(answers)).toHaveLength(1)
      expect(answers.find((e) => e.code !== '200')?.message).toBe('验证码错误或已失效')
      clock.advance(61_000)
    }
  })

  it('compare no more wrong codes than a code allows, however many arrive at once', async () => {
    const mobileNo = intern('46')
    await call(a, 'getCaptcha', { mobileNo, searchType: '4' })
    const code = (await lastCode(a, mobileNo))!
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const entries = Array.from({ length: 12 }, (_, i) =>
      call(i % 2 ? b : a, 'login', {
        'loginCondition.searchType': 4,
        'loginCondition.searchMobile': mobileNo,
        'loginCondition.searchCode': wrong,
      }),
    )
    expect((await Promise.all(entries)).every((e) => e.code === '400')).toBe(true)
    const row = await a.db
      .selectFrom('smsCodes')
      .select('tries')
      .where('mobileNo', '=', mobileNo)
      .executeTakeFirstOrThrow()
    expect(row.tries).toBe(5)
    const right = await call(a, 'login', {
      'loginCondition.searchType': 4,
      'loginCondition.searchMobile': mobileNo,
      'loginCondition.searchCode': code,
    })
    expect(right.message).toBe('验证码错误或已失效')
  })

  it('decide an approval once when its link is posted to both instances', async () => {
    const wang = (await signIn(a, 2, '13900000002')).token
    const fee = (
      (await call(a, 'getPayCostSign', {}, wang)).payCostSign as { approveState: number; url: string }[]
    ).filter((r) => r.approveState === 0)
    const interns = (await call(a, 'getLeaderSign', {}, wang)).getRegistration as { urlOut: string }[]
    const links = [...fee.map((r) => r.url), ...interns.map((r) => r.urlOut)]
    expect(links).toHaveLength(3)
    for (const link of links) {
      const [one, two] = await Promise.all([
        postForm(a, link, { decision: 'approve' }),
        postForm(b, link, { decision: 'reject', reason: '材料不全' }),
      ])
      expect([one.statusCode, two.statusCode].sort()).toEqual([200, 409])
    }
    expect(await a.db.selectFrom('approvalDecisions').select('id').execute()).toHaveLength(3)
  })

  it('move a stamp request and an applicant once when two secretaries act at once', async () => {
    const wang = (await signIn(a, 2, '13900000002')).token
    const zhao = (await signIn(b, 2, '13900000012')).token
    const open = (
      (await call(a, 'getSignatureInfoList', {}, wang)).xxblList as {
        id: number
        attId: number
        signatureStatus: number
      }[]
    ).filter((r) => r.signatureStatus === 1)
    expect(open).toHaveLength(2)
    for (const r of open) {
      const answers = await race(
        call(a, 'updaterSignatureTG', { id: r.id, attId: r.attId }, wang),
        call(b, 'updaterSignatureBH', { id: r.id, attId: r.attId, rejectReason: '页码不符' }, wang),
      )
      expect(winners(answers), JSON.stringify(answers)).toHaveLength(1)
      expect(answers.find((e) => e.code !== '200')?.message).toBe('该盖章申请已审批，不能重复审批')
    }
    for (const tail of ['42', '43']) {
      const answers = await race(
        call(a, 'saveChoice', { mobileNo: intern(tail), needs: '4' }, wang),
        call(b, 'saveChoice', { mobileNo: intern(tail), needs: '4' }, zhao),
      )
      expect(winners(answers), JSON.stringify(answers)).toHaveLength(1)
      expect(answers.find((e) => e.code !== '200')?.message).toBe('该实习生已被其他经办秘书选择')
    }
  })

  it('never lose an approval to a change of the reimbursement made at the same moment', async () => {
    const wang = (await signIn(a, 2, '13900000002')).token
    const li = (await signIn(b, 1, '13900000001')).token
    for (let round = 0; round < 3; round++) {
      const row = (
        (await call(a, 'getPayCostSign', {}, wang)).payCostSign as { ID: number; approveState: number; url: string }[]
      ).find((r) => r.approveState === 0)!
      const [decided, changed] = await Promise.all([
        postForm(a, row.url, { decision: 'approve' }),
        call(
          b,
          'saveMainPayCostDetail',
          { parentId: row.ID, receiptDesc: '开庭补助', receiptSum: '10', picPath: '' },
          li,
        ),
      ])
      const state = await a.db
        .selectFrom('payCosts')
        .select('approveState')
        .where('id', '=', row.ID)
        .executeTakeFirstOrThrow()
      // Nothing is lost: the approval first (the change is refused), the item first and approved with the record,
      // or, where the change voids the link issued for the record as it was, the record waiting for the approver.
      if (decided.statusCode === 200) {
        if (changed.code !== '200') expect(changed.message).toBe('报销单已审批，不能修改')
        expect(state.approveState).toBe(1)
      } else {
        expect(decided.statusCode).toBe(409)
        expect(changed.code).toBe('200')
        expect(state.approveState).toBe(0)
      }
      // The next round races on the same record, sent back to the approver.
      await a.db.updateTable('payCosts').set({ approveState: 0 }).where('id', '=', row.ID).execute()
    }
  })
})
