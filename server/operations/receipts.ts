import { findPaymentOfParty, listPaymentsOfParty } from '../db/party.ts'
import { Role } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { paymentRecord } from '../domain/payments.ts'
import { defineOperations } from './define.ts'
import { mobileOf } from './partyAccess.ts'

const NO_PAYMENT = '缴费记录不存在'

/** The party's payments, each with its electronic receipt (the document itself: web/receipt.ts). */
export const receiptOperations = defineOperations({
  getPayRecordList: {
    roles: [Role.party],
    async handle(_p, ctx) {
      const rows = await listPaymentsOfParty(ctx.db, mobileOf(ctx))
      return { appPayRecordList: rows.map((r) => paymentRecord(r, ctx.config.timeZone)) }
    },
  },

  getPayRecordById: {
    roles: [Role.party],
    async handle({ payFeeRecordId }, ctx) {
      const row = await findPaymentOfParty(ctx.db, mobileOf(ctx), payFeeRecordId)
      if (!row) throw new ServiceError(NO_PAYMENT, '404')
      return { appPayRecordList: [paymentRecord(row, ctx.config.timeZone)] }
    },
  },
})
