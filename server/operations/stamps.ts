import type { SignatureInfo } from '../../contract/records.ts'
import {
  countPendingSignatures,
  decideSignature,
  findSignatureInfo,
  isStampApprover,
  listSignatureInfos,
} from '../db/secretary.ts'
import { Role, StampFlag, StampState } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { defineOperations, type SignedInContext } from './define.ts'

/** Checks that the caller decides this stamp request now, or refuses with the reason. */
async function decidableSignature(ctx: SignedInContext, id: number, attId: number) {
  const userId = ctx.session.userId
  if (!(await isStampApprover(ctx.db, userId))) throw new ServiceError('当前账号没有盖章审批权限', '403')
  const row = await findSignatureInfo(ctx.db, id)
  if (!row || row.approverId !== userId) throw new ServiceError('盖章申请不存在')
  if (row.attId !== attId) throw new ServiceError('附件与盖章申请不符')
  if (row.signatureStatus !== StampState.uploaded) throw new ServiceError('该盖章申请已审批，不能重复审批')
  return row
}

/** Stamp requests: the approver's flag, the requests and their decision. */
export const stampOperations = defineOperations({
  getScanCode: {
    roles: [Role.secretary],
    async handle(_p, { db, session }) {
      return { xxblList: [(await isStampApprover(db, session.userId)) ? StampFlag.yes : StampFlag.no] }
    },
  },

  getSignatureInfoListCount: {
    roles: [Role.secretary],
    async handle(_p, { db, session }) {
      const userId = session.userId
      const n = (await isStampApprover(db, userId)) ? await countPendingSignatures(db, userId) : 0
      return { xxblList: [n] }
    },
  },

  getSignatureInfoList: {
    roles: [Role.secretary],
    async handle(_p, { db, session, baseUrl }) {
      const rows = await listSignatureInfos(db, session.userId)
      return {
        xxblList: rows.map(
          (r) =>
            ({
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
            }) satisfies SignatureInfo,
        ),
      }
    },
  },

  updaterSignatureTG: {
    roles: [Role.secretary],
    async handle(params, ctx) {
      await decidableSignature(ctx, params.id, params.attId)
      if (!(await decideSignature(ctx.db, params.id, ctx.session.userId, true, '', ctx.clock()))) {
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
      if (!(await decideSignature(ctx.db, params.id, ctx.session.userId, false, reason, ctx.clock()))) {
        throw new ServiceError('该盖章申请已审批，不能重复审批')
      }
      return {}
    },
  },
})
