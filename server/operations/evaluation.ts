import type { InternEvaluation, InternEvaluationRows } from '../../contract/records.ts'
import { findEvaluation, saveEvaluationOf } from '../db/intern.ts'
import { Role, Stage } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { formatFen } from '../domain/money.ts'
import { defineOperations } from './define.ts'
import { outOfOrder, ownRegistration, secretaryRegistration } from './internAccess.ts'

/** Pay per day present, in fen (100 yuan), applied when the remuneration is settled. */
const DAILY_ALLOWANCE_FEN = 100_00

function settledPay(daysPresent: number): string {
  return formatFen(daysPresent * DAILY_ALLOWANCE_FEN)
}

/** The secretary's evaluation of an intern, which settles the remuneration. */
export const evaluationOperations = defineOperations({
  saveEvaluation: {
    roles: [Role.secretary],
    async handle(params, { db, session, clock }) {
      const reg = await secretaryRegistration(db, session, params.mobileNo, false)
      if (reg.status === Stage.left) outOfOrder('该实习生已离职，评价不能再修改')
      if (reg.status < Stage.formSubmitted) outOfOrder('该实习生尚未提交审批表，不能评价')
      const score = Number(params.score.trim())
      if (!/^\d+(\.\d+)?$/.test(params.score.trim()) || score > 100)
        throw new ServiceError('综合分应为 0 到 100 之间的数字', '400')
      const values: InternEvaluation = {
        a1: params.a1,
        a2: params.a2,
        a3: params.a3,
        a4: params.a4,
        a5: params.a5,
        a6: params.a6,
        a7: params.a7,
        checkLevel: params.checkLevel,
        checkScore: params.checkScore,
        score: params.score.trim(),
        assessOther: (params.assessOther ?? '').trim(),
        prtName: (params.prtName ?? params.name ?? reg.name).trim(),
        prtHandler: (params.prtHandler ?? params.handlerName ?? reg.handlerName).trim(),
        prtSpecial: (params.prtSpecial ?? params.special ?? reg.special).trim(),
      }
      if (!(await saveEvaluationOf(db, reg, session.userId, values, clock(), settledPay)))
        outOfOrder('该实习生当前不能评价')
      return { message: '评价成功' }
    },
  },

  getEvaluation: {
    roles: [Role.intern],
    async handle(_p, { db, session }) {
      const reg = await ownRegistration(db, session)
      const e = await findEvaluation(db, reg.id)
      // No evaluation yet: no `data`, which the page reports as "暂无数据".
      if (!e) return { message: '暂无评价' }
      return {
        data: [
          { prtName: e.prtName, prtSpecial: e.prtSpecial, prtHandler: e.prtHandler },
          { a1: e.a1, a2: e.a2, a3: e.a3, a4: e.a4, a5: e.a5, a6: e.a6, a7: e.a7 },
          { checkLevel: e.checkLevel, checkScore: e.checkScore, score: e.score, assessOther: e.assessOther },
        ] satisfies InternEvaluationRows,
      }
    },
  },
})
