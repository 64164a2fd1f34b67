import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'

type Row = Record<string, unknown>

/** One app per time zone, with the tokens of the callers whose lists carry stored times. */
async function zoneApp(timeZone: string) {
  const app = await buildTestApp({ config: { timeZone } })
  return {
    app,
    arbitrator: (await signIn(app, 1, '13900000001')).token,
    wang: (await signIn(app, 2, '13900000002')).token,
    intern: (await signIn(app, 4, '13900000048')).token,
    party: (await signIn(app, 3, '13900000003', { searchExtractCode: 'TQ8K2M' })).token,
  }
}

/** Gives every stored time these answers derive from the same instant. */
async function storeEverywhere(app: TestApp, at: string) {
  await app.db.updateTable('payCosts').set({ createdAt: at }).execute()
  await app.db.updateTable('internApprovalForms').set({ submittedAt: at }).execute()
  await app.db.updateTable('recruitmentNotices').set({ createdAt: at }).execute()
  await app.db.updateTable('payFeeRecords').set({ paidAt: at }).execute()
}

const column = (res: Row, list: string, field: string) => [...new Set((res[list] as Row[]).map((r) => r[field]))]

describe('dates and times in answers follow the service time zone', () => {
  const apps = new Map<string, Promise<Awaited<ReturnType<typeof zoneApp>>>>()
  const appFor = (zone: string) => {
    if (!apps.has(zone)) apps.set(zone, zoneApp(zone))
    return apps.get(zone)!
  }
  afterAll(async () => {
    for (const a of apps.values()) await (await a).app.close()
  })

  it.each([
    ['Asia/Shanghai', '2024-06-01T15:59:59.000Z', '2024-06-01', '2024-06-01 23:59:59'],
    ['Asia/Shanghai', '2024-06-01T16:00:00.000Z', '2024-06-02', '2024-06-02 00:00:00'],
    ['Asia/Shanghai', '2024-06-01T23:59:59.000Z', '2024-06-02', '2024-06-02 07:59:59'],
    ['Asia/Shanghai', '2024-06-02T00:00:00.000Z', '2024-06-02', '2024-06-02 08:00:00'],
    ['UTC', '2024-06-01T16:00:00.000Z', '2024-06-01', '2024-06-01 16:00:00'],
  ])('in %s a row stored at %s is dated %s, timed %s', async (zone, at, day, stamp) => {
    const t = await appFor(zone)
    await storeEverywhere(t.app, at)

    expect(
      column(await call(t.app, 'getPayCostList', { searchType: 'WD' }, t.arbitrator), 'payCostList', 'recordDate'),
    ).toEqual([day])
    expect(
      column(await call(t.app, 'getPayCostSign', { searchType: 'WD' }, t.wang), 'payCostSign', 'recordDate'),
    ).toEqual([day])
    const pending = await call(t.app, 'getLeaderSign', {}, t.wang)
    expect(column(pending, 'getRegistration', 'recordDate')).toEqual([day])
    expect(column(await call(t.app, 'getHandlerNotice', {}, t.wang), 'getDistribution', 'createTime')).toEqual([stamp])
    expect((await call(t.app, 'getApproval', {}, t.intern)).data).toMatchObject([{ submitTime: stamp }])
    expect(column(await call(t.app, 'getPayRecordList', {}, t.party), 'appPayRecordList', 'payDate')).toEqual([stamp])

    const page = new URL(String((pending.getRegistration as Row[])[0].urlOut))
    const html = (await t.app.inject({ method: 'GET', url: page.pathname + page.search })).body
    expect(html).toContain(`<dt>提交日期</dt><dd>${day}</dd>`)
  })
})
