import type { FeeApprovalRow, InternApprovalRow } from '../../contract/records.ts'
import { countPendingPayCosts, listPayCostsForApprover } from '../db/arbitrator.ts'
import { countPendingForms, listPendingForms } from '../db/intern.ts'
import { approvalUrl } from '../domain/approvalLinks.ts'
import { DECISION_TEXT, Role } from '../domain/codes.ts'
import { fenToYuan, formatFen } from '../domain/money.ts'
import { storedDay } from '../domain/time.ts'
import { defineOperations, type SignedInContext } from './define.ts'

/** A row of `getLeaderSign`: an intern's approval form awaiting the caller; `prt.prtId` is the registration. */
function internApprovalRow(
  f: Awaited<ReturnType<typeof listPendingForms>>[number],
  ctx: SignedInContext,
): InternApprovalRow {
  const name = f.prtName || f.name
  return {
    id: f.id,
    registId: f.id,
    sxName: name,
    mobileNo: f.mobileNo,
    urlOutDesc: `${name} 实习生审批表（${f.schoolName}，${f.special}）`,
    urlOut: approvalUrl(ctx.baseUrl, ctx.config, 'intern', f, ctx.session.userId, ctx.clock()),
    'prt.prtId': f.registrationId,
    state: f.approveState,
    signStatusStr: DECISION_TEXT[f.approveState] ?? '',
    recordDate: storedDay(f.submittedAt, ctx.config.timeZone),
  }
}

/** The case secretary's approval lists and their counts; the items are decided on the approval pages (web/). */
export const approvalOperations = defineOperations({
  getPayCostSign: {
    roles: [Role.secretary],
    async handle(_p, ctx) {
      const approverId = ctx.session.userId
      const rows = await listPayCostsForApprover(ctx.db, approverId)
      return {
        payCostSign: rows.map(
          (r) =>
            ({
              ID: r.id,
              id: r.id,
              caseNo: r.caseNo,
              handlerName: r.handlerName,
              urlName: `${r.handlerName}的实际费报销（${r.caseNo}，${formatFen(r.receiptSumFen)}元）`,
              recordDate: storedDay(r.createdAt, ctx.config.timeZone),
              receiptSum: fenToYuan(r.receiptSumFen),
              approveState: r.approveState,
              signStatusStr: DECISION_TEXT[r.approveState] ?? '',
              url: approvalUrl(ctx.baseUrl, ctx.config, 'fee', r, approverId, ctx.clock()),
            }) satisfies FeeApprovalRow,
        ),
      }
    },
  },

  getNoSignCount: {
    roles: [Role.secretary],
    async handle(_p, { db, session }) {
      return { payCostSign: [{ noSignCount: await countPendingPayCosts(db, session.userId) }] }
    },
  },

  getLeaderSign: {
    roles: [Role.secretary],
    async handle(_p, ctx) {
      const rows = await listPendingForms(ctx.db, ctx.session.userId)
      return { getRegistration: rows.map((f) => internApprovalRow(f, ctx)) }
    },
  },

  getPrtNoSignCount: {
    roles: [Role.secretary],
    async handle(_p, { db, session }) {
      return { getRegistration: [{ prtNoSignCount: await countPendingForms(db, session.userId) }] }
    },
  },
})
