import type { RefundEntry } from '../../contract/records.ts'
import { findRefundOfParty, listRefundsOfParty, updateRefund } from '../db/party.ts'
import { REFUND_LOCKED_STATES, REFUND_REOPENING_STATES, RefundState, Role } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { fenToYuan } from '../domain/money.ts'
import { defineOperations } from './define.ts'
import { currencyCode, mobileOf } from './partyAccess.ts'

const NO_REFUND = '退费信息不存在'

function refundRow(r: NonNullable<Awaited<ReturnType<typeof findRefundOfParty>>>): RefundEntry {
  return {
    id: r.refundId,
    caseId: r.id,
    caseName: r.caseName,
    caseNo: r.caseNo,
    secName: r.secName,
    moneySum: fenToYuan(r.moneySumFen),
    coinType: currencyCode(r.currency),
    state: r.state,
    remark: r.remark,
    gatheringCompany: r.gatheringCompany,
    account: r.account,
    bank: r.bank,
    bankAddr1: r.bankAddr1,
    gatherAddr1: r.gatherAddr1,
    swiftCode: r.swiftCode,
    ibanCode: r.ibanCode,
  }
}

/** Refunds to the party: the list, and the bank account the party supplies for one. */
export const refundOperations = defineOperations({
  getXxblInfoList: {
    roles: [Role.party],
    async handle(_p, ctx) {
      const rows = await listRefundsOfParty(ctx.db, mobileOf(ctx))
      return { xxblList: rows.map(refundRow) }
    },
  },

  updateXxbl: {
    roles: [Role.party],
    async handle(params, ctx) {
      const mobileNo = mobileOf(ctx)
      const entry = await findRefundOfParty(ctx.db, mobileNo, params.id)
      if (!entry) throw new ServiceError(NO_REFUND, '404')
      const locked = '该退费已进入退费流程，不能修改收款信息'
      if (REFUND_LOCKED_STATES.includes(entry.state)) throw new ServiceError(locked, '409')
      const text = (v: string | undefined) => (v ?? '').trim()
      const fields = {
        gatheringCompany: text(params.gatheringCompany),
        account: text(params.account),
        bank: text(params.bank),
        bankAddr1: text(params.bankAddr1),
        gatherAddr1: text(params.gatherAddr1),
        swiftCode: text(params.swiftCode),
        ibanCode: text(params.ibanCode),
      }
      if (!fields.gatheringCompany) throw new ServiceError('请填写收款人账户名称', '400')
      if (!fields.account) throw new ServiceError('请填写收款账号', '400')
      if (!fields.bank) throw new ServiceError('请填写收款人开户行名称', '400')
      const overseas = params.isGatherAddr ?? fields.gatherAddr1 !== ''
      if (overseas) {
        if (!fields.gatherAddr1) throw new ServiceError('请填写境外地址', '400')
        if (!fields.swiftCode) throw new ServiceError('请填写swift code', '400')
      } else {
        // A domestic account keeps no overseas details, so the page opens with the switch off next time.
        fields.gatherAddr1 = ''
        fields.swiftCode = ''
        fields.ibanCode = ''
      }
      // Supplying the account (first time, or after a rejection) puts the refund up for review again.
      const reopen = REFUND_REOPENING_STATES.includes(entry.state)
      const changed = await updateRefund(ctx.db, entry.refundId, REFUND_LOCKED_STATES, {
        ...fields,
        ...(reopen ? { state: RefundState.inReview, remark: '' } : {}),
        updatedAt: ctx.clock().toISOString(),
      })
      if (!changed) throw new ServiceError(locked, '409')
      return { message: '提交成功' }
    },
  },
})
