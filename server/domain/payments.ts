import type { PaymentRecord } from '../../contract/records.ts'
import { FEE_TYPE_NAMES } from './codes.ts'
import { capitalAmount, currencyName, formatFen, isRmb } from './money.ts'
import { storedStamp } from './time.ts'

/** What a payment record is made of, as the data access reads it. */
export interface PaymentFacts {
  payFeeRecordId: number
  /** The case. */
  id: number
  caseName: string
  caseNo: string
  secName: string
  currency: string
  feeType: number
  payerCompany: string
  jkxm: string
  amountFen: number
  debitNo: string
  /** The payment's instant, ISO. */
  paidAt: string
}

/** A payment as the party's receipt list answers it and the receipt document shows it. */
export function paymentRecord(r: PaymentFacts, timeZone: string): PaymentRecord {
  const currencyPrefix = isRmb(r.currency) ? '' : currencyName(r.currency)
  return {
    payFeeRecordId: r.payFeeRecordId,
    caseId: r.id,
    caseName: r.caseName,
    caseNO: r.caseNo,
    secName: r.secName,
    expensiveType: FEE_TYPE_NAMES[r.feeType] ?? '',
    payerCompany: r.payerCompany,
    jkxm: r.jkxm,
    bigJe: currencyPrefix + capitalAmount(r.amountFen),
    je: formatFen(r.amountFen),
    currencyName: currencyName(r.currency),
    debitNo: r.debitNo,
    payDate: storedStamp(r.paidAt, timeZone),
  }
}
