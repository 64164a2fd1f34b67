import { countPendingPayCosts, listPayCostsForApprover } from '../db/arbitrator.ts'
import type { FeeApprovalRow, InternApprovalRow, SecretaryRewardRow, SignatureInfo } from '../../contract/records.ts'
import { countPendingForms, listPendingForms } from '../db/intern.ts'
import {
  countPendingSignatures,
  decideSignature,
  findSignatureInfo,
  isStampApprover,
  listSecRewards,
  listSignatureInfos,
} from '../db/secretary.ts'
import { DECISION_TEXT, Role, StampFlag, StampState } from '../domain/codes.ts'
import { fenToYuan, formatFen } from '../domain/money.ts'
import { storedDay } from '../time.ts'
import { approvalUrl } from '../web/approvalLinks.ts'
import { matchesConditions } from './arbitrator.ts'
import { defineOperations, ServiceError, type OperationContext } from './define.ts'

/** A row of `getLeaderSign`: an intern's approval form awaiting the caller; `prt.prtId` is the registration. */
function internApprovalRow(f: Awaited<ReturnType<typeof listPendingForms>>[number], ctx: OperationContext): InternApprovalRow {
  const name = f.prtName || f.name
  return {
    id: f.id,
    registId: f.id,
    sxName: name,
    mobileNo: f.mobileNo,
    urlOutDesc: `${name} 实习生审批表（${f.schoolName}，${f.special}）`,
    urlOut: approvalUrl(ctx.baseUrl, ctx.config, 'intern', f.id, ctx.session!.userId, ctx.clock()),
    'prt.prtId': f.registrationId,
    state: f.approveState,
    signStatusStr: DECISION_TEXT[f.approveState] ?? '',
    recordDate: storedDay(f.submittedAt, ctx.config.timeZone),
  }
}

/** Checks that the caller decides this stamp request now, or refuses with the reason. */
async function decidableSignature(ctx: OperationContext, id: number, attId: number) {
  const userId = ctx.session!.userId
  if (!(await isStampApprover(ctx.db, userId))) throw new ServiceError('当前账号没有盖章审批权限', '403')
  const row = await findSignatureInfo(ctx.db, id)
  if (!row || row.approverId !== userId) throw new ServiceError('盖章申请不存在')
  if (row.attId !== attId) throw new ServiceError('附件与盖章申请不符')
  if (row.signatureStatus !== StampState.uploaded) throw new ServiceError('该盖章申请已审批，不能重复审批')
  return row
}

/** Approvals, stamp requests and remuneration of the case secretary. */
export const secretaryOperations = defineOperations({
  getScanCode: {
    roles: [Role.secretary],
    async handle(_p, { db, session }) {
      return { xxblList: [(await isStampApprover(db, session!.userId)) ? StampFlag.yes : StampFlag.no] }
    },
  },

  getPayCostSign: {
    roles: [Role.secretary],
    async handle(_p, ctx) {
      const approverId = ctx.session!.userId
      const rows = await listPayCostsForApprover(ctx.db, approverId)
      return {
        payCostSign: rows.map((r) => ({
          ID: r.id,
          id: r.id,
          caseNo: r.caseNo,
          handlerName: r.handlerName,
          urlName: `${r.handlerName}的实际费报销（${r.caseNo}，${formatFen(r.receiptSumFen)}元）`,
          recordDate: storedDay(r.createdAt, ctx.config.timeZone),
          receiptSum: fenToYuan(r.receiptSumFen),
          approveState: r.approveState,
          signStatusStr: DECISION_TEXT[r.approveState] ?? '',
          url: approvalUrl(ctx.baseUrl, ctx.config, 'fee', r.id, approverId, ctx.clock()),
        }) satisfies FeeApprovalRow),
      }
    },
  },

  getNoSignCount: {
    roles: [Role.secretary],
    async handle(_p, { db, session }) {
      return { payCostSign: [{ noSignCount: await countPendingPayCosts(db, session!.userId) }] }
    },
  },

  getLeaderSign: {
    roles: [Role.secretary],
    async handle(_p, ctx) {
      const rows = await listPendingForms(ctx.db, ctx.session!.userId)
      return { getRegistration: rows.map((f) => internApprovalRow(f, ctx)) }
    },
  },

  getPrtNoSignCount: {
    roles: [Role.secretary],
    async handle(_p, { db, session }) {
      return { getRegistration: [{ prtNoSignCount: await countPendingForms(db, session!.userId) }] }
    },
  },

  getSignatureInfoListCount: {
    roles: [Role.secretary],
    async handle(_p, { db, session }) {
      const userId = session!.userId
      const n = (await isStampApprover(db, userId)) ? await countPendingSignatures(db, userId) : 0
      return { xxblList: [n] }
    },
  },

  getSignatureInfoList: {
    roles: [Role.secretary],
    async handle(_p, { db, session, baseUrl }) {
      const rows = await listSignatureInfos(db, session!.userId)
      return {
        xxblList: rows.map((r) => ({
          id: r.id,
          attId: r.attId,
          caseNo: r.caseNo,
          signatureTime: r.signatureTime,
          remark: r.remark,
          setSignType: r.setSignType,
          approveUserName: r.approveUserName,
          beginPage: r.beginPage,
          departName: r.departName,
          secName: r.secName,
          signatureStatus: r.signatureStatus,
          subDate: r.subDate,
          rejectReason: r.rejectReason,
          attPath: `${baseUrl}files/${r.attFolder}`,
          approvalName: r.approvalName,
          attName: r.attName,
        }) satisfies SignatureInfo),
      }
    },
  },

  updaterSignatureTG: {
    roles: [Role.secretary],
    async handle(params, ctx) {
      await decidableSignature(ctx, params.id, params.attId)
      if (!(await decideSignature(ctx.db, params.id, ctx.session!.userId, true, '', ctx.clock()))) {
        throw new ServiceError('该盖章申请已审批，不能重复审批')
      }
      return {}
    },
  },

  updaterSignatureBH: {
    roles: [Role.secretary],
    async handle(params, ctx) {
      const reason = params.rejectReason.trim()
      if (!reason) throw new ServiceError('请填写驳回原因', '400')
      await decidableSignature(ctx, params.id, params.attId)
      if (!(await decideSignature(ctx.db, params.id, ctx.session!.userId, false, reason, ctx.clock()))) {
        throw new ServiceError('该盖章申请已审批，不能重复审批')
      }
      return {}
    },
  },

  secRewardList: {
    roles: [Role.secretary],
    async handle(params, { db, session }) {
      const rows = (await listSecRewards(db, session!.userId)).filter((r) => matchesConditions(r, params))
      if (rows.length === 0) return { secList: [] }
      const total = rows.reduce((sum, r) => sum + r.sumAllFen, 0)
      return {
        secList: [
          ...rows.map((r) => ({ id: r.id, caseNo: r.caseNo, fncNo: r.fncNo, year: r.year, month: r.month, sumAll: fenToYuan(r.sumAllFen) }) satisfies SecretaryRewardRow),
          // The total row: no case and no kind.
          { caseNo: '', fncNo: '', sumAll: fenToYuan(total) } satisfies SecretaryRewardRow,
        ],
      }
    },
  },
})
