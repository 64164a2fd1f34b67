import { countPendingPayCosts, listPayCostsForApprover } from '../db/arbitrator.ts'
import { approvalStateText } from '../db/approvalStates.ts'
import type { FeeApprovalRow, InternApprovalRow, SecretaryRewardRow, SignatureInfo } from '../../contract/records.ts'
import { countPendingForms, listPendingForms } from '../db/intern.ts'
import {
  countPendingSignatures,
  decideSignature,
  findSignatureInfo,
  isStampApprover,
  listSecRewards,
  listSignatureInfos,
  SIGNATURE_UPLOADED,
} from '../db/secretary.ts'
import { storedDay } from '../time.ts'
import { approvalUrl } from '../web/approvalLinks.ts'
import { units, unitsText } from '../web/receiptFormat.ts'
import { matchesConditions } from './arbitrator.ts'
import { defineOperations, ServiceError, type OperationContext } from './define.ts'

/** `getScanCode` flag values: 1 handles stamp approvals, 2 does not. */
export const STAMP_FLAG_YES = 1
export const STAMP_FLAG_NO = 2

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
    signStatusStr: approvalStateText[f.approveState] ?? '',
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
  if (row.signatureStatus !== SIGNATURE_UPLOADED) throw new ServiceError('该盖章申请已审批，不能重复审批')
  return row
}

/** Approvals, stamp requests and remuneration of the case secretary. */
export const secretaryOperations = defineOperations({
  getScanCode: {
    roles: [2],
    async handle(_p, { db, session }) {
      return { xxblList: [(await isStampApprover(db, session!.userId)) ? STAMP_FLAG_YES : STAMP_FLAG_NO] }
    },
  },

  getPayCostSign: {
    roles: [2],
    async handle(_p, ctx) {
      const approverId = ctx.session!.userId
      const rows = await listPayCostsForApprover(ctx.db, approverId)
      return {
        payCostSign: rows.map((r) => ({
          ID: r.id,
          id: r.id,
          caseNo: r.caseNo,
          handlerName: r.handlerName,
          urlName: `${r.handlerName}的实际费报销（${r.caseNo}，${unitsText(r.receiptSumCents)}元）`,
          recordDate: storedDay(r.createdAt, ctx.config.timeZone),
          receiptSum: units(r.receiptSumCents),
          approveState: r.approveState,
          signStatusStr: approvalStateText[r.approveState] ?? '',
          url: approvalUrl(ctx.baseUrl, ctx.config, 'fee', r.id, approverId, ctx.clock()),
        }) satisfies FeeApprovalRow),
      }
    },
  },

  getNoSignCount: {
    roles: [2],
    async handle(_p, { db, session }) {
      return { payCostSign: [{ noSignCount: await countPendingPayCosts(db, session!.userId) }] }
    },
  },

  getLeaderSign: {
    roles: [2],
    async handle(_p, ctx) {
      const rows = await listPendingForms(ctx.db, ctx.session!.userId)
      return { getRegistration: rows.map((f) => internApprovalRow(f, ctx)) }
    },
  },

  getPrtNoSignCount: {
    roles: [2],
    async handle(_p, { db, session }) {
      return { getRegistration: [{ prtNoSignCount: await countPendingForms(db, session!.userId) }] }
    },
  },

  getSignatureInfoListCount: {
    roles: [2],
    async handle(_p, { db, session }) {
      const userId = session!.userId
      const n = (await isStampApprover(db, userId)) ? await countPendingSignatures(db, userId) : 0
      return { xxblList: [n] }
    },
  },

  getSignatureInfoList: {
    roles: [2],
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
    roles: [2],
    async handle(params, ctx) {
      await decidableSignature(ctx, params.id, params.attId)
      if (!(await decideSignature(ctx.db, params.id, ctx.session!.userId, true, '', ctx.clock()))) {
        throw new ServiceError('该盖章申请已审批，不能重复审批')
      }
      return {}
    },
  },

  updaterSignatureBH: {
    roles: [2],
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
    roles: [2],
    async handle(params, { db, session }) {
      const rows = (await listSecRewards(db, session!.userId)).filter((r) => matchesConditions(r, params))
      if (rows.length === 0) return { secList: [] }
      const total = rows.reduce((sum, r) => sum + r.sumAllCents, 0)
      return {
        secList: [
          ...rows.map((r) => ({ id: r.id, caseNo: r.caseNo, fncNo: r.fncNo, year: r.year, month: r.month, sumAll: units(r.sumAllCents) }) satisfies SecretaryRewardRow),
          // The total row: no case and no kind.
          { caseNo: '', fncNo: '', sumAll: units(total) } satisfies SecretaryRewardRow,
        ],
      }
    },
  },
})
