import type { Generated } from 'kysely'

/**
 * Money is stored in fen (hundredths of the case currency) as integers, so sums and limits are exact;
 * operations answer it in units (yuan, dollars) as numbers.
 */

/** Fees a party paid in a case; each one has an electronic receipt. */
interface PayFeeRecordsTable {
  id: Generated<number>
  caseId: number
  /** The paying party (a row of `caseParties`). */
  casePartyId: number
  /** Fee type code: 1 仲裁费, 2 审计费, 3 调查费, 4 翻译费, 5 实际费用, 6 鉴定费. */
  feeType: number
  payerCompany: string
  /** Item paid for ("交款项目"). */
  jkxm: string
  amountFen: number
  /** Bill number, printed on the receipt. */
  debitNo: string
  paidAt: string
}

/**
 * Invoice applications ("receipts" on the wire). `withdrawState`: 1 saved, open for changes; 2 submitted,
 * under review; 3 invoice issued; 4 rejected, open for changes.
 */
export interface InvoiceApplicationsTable {
  id: Generated<number>
  caseId: number
  casePartyId: number
  /** 1 专票, 2 电子普票. */
  receiptType: number
  feeType: number
  moneySumFen: number
  /** The amount converted to RMB with the case's exchange rate at the time of the application. */
  moneySumRMBFen: number
  gatheringCompany: string
  account: string
  gatherAddr: string
  tel: string
  bank: string
  bankAddr: string
  bankNo: string
  /** 1 when the case has a refund for this party and fee type at the time of the application, else 0. */
  withdrawId: number
  withdrawMoneyFen: number
  /** 1 by post, 2 collected in person. */
  receiptPost: number
  recipientName: string
  recipientTel: string
  receiptPostAddr: string
  withdrawState: number
  /** Stored explanation picture under the files folder `receipt`, or empty. */
  fileName: string
  /** Mail number of the posted invoice, or empty. */
  emsId: string
  /** Number of the issued invoice, empty until issued. */
  receiptID: string
  submitDate: string | null
  rejectTime: string | null
  rejectReason: string
  createdAt: string
  updatedAt: string
}

/**
 * Refunds to a party, for which the party supplies the bank account. `state`: 0 account not yet given,
 * 1-6 under review, 8 awaiting payment, 9 refunded, 10 turned back (reason in `remark`).
 */
export interface RefundEntriesTable {
  id: Generated<number>
  caseId: number
  casePartyId: number
  feeType: number
  moneySumFen: number
  state: number
  remark: string
  gatheringCompany: string
  account: string
  bank: string
  bankAddr1: string
  gatherAddr1: string
  swiftCode: string
  ibanCode: string
  updatedAt: string
}

/** Directory of taxpayers for the tax-number lookup of the invoice editor. */
interface TaxpayersTable {
  id: Generated<number>
  /** Tax number ("纳税人识别号"). */
  nsrsbh: string
  /** Registered name. */
  nsrmc: string
}

export interface PartyTables {
  payFeeRecords: PayFeeRecordsTable
  invoiceApplications: InvoiceApplicationsTable
  refundEntries: RefundEntriesTable
  taxpayers: TaxpayersTable
}
