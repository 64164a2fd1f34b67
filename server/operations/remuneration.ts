import type { Selectable } from 'kysely'
import type { OperationParams } from '../../contract/catalogue.ts'
import type { ArbitratorRewardRow, SecretaryRewardRow } from '../../contract/records.ts'
import { listArbRewards } from '../db/arbitrator.ts'
import { listSecRewards } from '../db/secretary.ts'
import type { ArbRewardsTable } from '../db/tables/arbitrator.ts'
import { Role, type RoleCode } from '../domain/codes.ts'
import { fenToYuan } from '../domain/money.ts'
import { defineOperations, type OperationDef } from './define.ts'

type RewardConditions = OperationParams<'getArb2016BeforeList'>

/** Filters remuneration rows: case number and handler name by containment, year and month exactly; empty means all. */
function matchesConditions(
  row: { caseNo: string; year: number; month: number; handleUserName?: string },
  c: RewardConditions,
): boolean {
  const caseNo = (c['arbitratorCondition.searchCaseNo'] ?? '').trim()
  const handler = (c['arbitratorCondition.searchHandleUserName'] ?? '').trim()
  const year = c['arbitratorCondition.searchYear'] ?? ''
  const month = c['arbitratorCondition.searchMonth'] ?? ''
  if (caseNo && !row.caseNo.includes(caseNo)) return false
  if (handler && !(row.handleUserName ?? '').includes(handler)) return false
  if (year && row.year !== Number(year)) return false
  if (month && row.month !== Number(month)) return false
  return true
}

function rewardRow(r: Selectable<ArbRewardsTable>): ArbitratorRewardRow {
  return {
    id: r.id,
    caseNo: r.caseNo,
    handleUserName: r.handleUserName,
    year: r.year,
    month: r.month,
    sumAll: fenToYuan(r.sumAllFen),
    sumGet: fenToYuan(r.sumGetFen),
    sumTax: fenToYuan(r.sumTaxFen),
    zipcode: r.accountNo,
  }
}

const rewardList = (
  before2016: boolean,
): OperationDef<'getArb2016BeforeList' | 'getArb2016AfterList', readonly RoleCode[]> => ({
  roles: [Role.arbitrator],
  async handle(params, { db, session }) {
    const rows = await listArbRewards(db, session.userId, before2016)
    return { arbitrator: rows.filter((r) => matchesConditions(r, params)).map(rewardRow) }
  },
})

/** What the arbitrators and the case secretaries were paid, filtered by case, year and month. */
export const remunerationOperations = defineOperations({
  getArb2016BeforeList: rewardList(true),

  getArb2016AfterList: rewardList(false),

  secRewardList: {
    roles: [Role.secretary],
    async handle(params, { db, session }) {
      const rows = (await listSecRewards(db, session.userId)).filter((r) => matchesConditions(r, params))
      if (rows.length === 0) return { secList: [] }
      const total = rows.reduce((sum, r) => sum + r.sumAllFen, 0)
      return {
        secList: [
          ...rows.map(
            (r) =>
              ({
                id: r.id,
                caseNo: r.caseNo,
                fncNo: r.fncNo,
                year: r.year,
                month: r.month,
                sumAll: fenToYuan(r.sumAllFen),
              }) satisfies SecretaryRewardRow,
          ),
          // The total row: no case and no kind.
          { caseNo: '', fncNo: '', sumAll: fenToYuan(total) } satisfies SecretaryRewardRow,
        ],
      }
    },
  },
})
