import { Type } from 'typebox'
import { FEE_TYPES, Mailing, PartySide, ReceiptType } from '../codes.ts'
import { nullable, op, opt, p } from './builders.ts'

const feeType = () => p.codes(FEE_TYPES)
const receiptType = () => p.codes([ReceiptType.special, ReceiptType.electronic])
const mailing = () => p.codes([Mailing.post, Mailing.collect])

/** Currency of a case on the wire: 1 RMB, 2 any other (`Currency`). */
const currencyCode = () => Type.Integer()

/** A row of `getCaseList`'s `caseList`: one of the party's cases. */
export const PartyCaseRow = Type.Object({
  /** The case id; the party home opens the case details with this one. */
  caseID: Type.Integer(),
  caseId: Type.Integer(),
  caseNo: Type.String(),
  caseName: Type.String(),
  /** Case secretary. */
  secName: Type.String(),
})

/** First entry of `getCaseById`'s `caseInfo`: the case the details page shows and hands to the editor. */
export const PartyCase = Type.Object({
  caseId: Type.Integer(),
  caseID: Type.Integer(),
  caseNo: Type.String(),
  caseName: Type.String(),
  /** Applicants, joined by "、". */
  proposerName: Type.String(),
  /** Respondents, joined by "、". */
  proposeredName: Type.String(),
  handleUserName: Type.String(),
  secName: Type.String(),
  currency: currencyCode(),
  currencyName: Type.String(),
  /** 1 for RMB. */
  exchangeRate: Type.Number(),
})

/** Fee balance of one fee type of a case, part of the `receipt` records. Amounts in yuan of the case currency. */
export const FeeBalance = Type.Object({
  /** Amount received. */
  incomeSum: Type.Number(),
  /** Amount already invoiced. */
  moneySumAll: Type.Number(),
  /** Amount refunded. */
  moneySumtui: Type.Number(),
  currency: currencyCode(),
  currencyName: Type.String(),
  exchangeRate: Type.Number(),
})

/**
 * An invoice application ("receipt"): a row of `receiptList`'s `receiptList`, and with `FeeBalance` the
 * first entry of `getReceipt`'s `receipt`. Sent back as `paybackRecordDetail.<key>` parameters.
 */
export const InvoiceApplication = Type.Object({
  detailRecordId: Type.Integer(),
  caseId: Type.Integer(),
  /** Invoice number once issued, else "". */
  receiptID: Type.String(),
  /** `ReceiptType`: 1 special, 2 electronic. */
  receiptType: Type.Integer(),
  /** Fee type 1 to 6 (`FEE_TYPE_NAMES`). */
  feeType: Type.Integer(),
  feeTypeName: Type.String(),
  /** Amount applied for, in yuan of the case currency. */
  moneySum: Type.Number(),
  /** The amount in RMB, as text with two decimals. */
  moneySumRMB: Type.String(),
  /** Applicant company ("申领方"). */
  gatheringCompany: Type.String(),
  /** Tax number. */
  account: Type.String(),
  gatherAddr: Type.String(),
  tel: Type.String(),
  bank: Type.String(),
  bankAddr: Type.String(),
  bankNo: Type.String(),
  /** 1 when the fee has a refund, else 0. */
  withdrawId: Type.Integer(),
  withdrawMoney: Type.Number(),
  /** `Mailing`: 1 by post, 2 collected. */
  receiptPost: Type.Integer(),
  recipientName: Type.String(),
  recipientTel: Type.String(),
  /** Postal address, or the e-mail address of an electronic invoice. */
  receiptPostAddr: Type.String(),
  /** `InvoiceState`. */
  withdrawState: Type.Integer(),
  /** The state's text. */
  withdrawStateString: Type.String(),
  /** Folder address of the explanation picture, or "". On saving: the picture as a data text. */
  fileAddr: Type.String(),
  fileName: Type.String(),
  /** Mail number of the posted invoice. */
  emsId: Type.String(),
  /** Submission time, "YYYY-MM-DD HH:mm:ss" in the service's time zone, or "". */
  submitDate: Type.String(),
  rejectTime: Type.String(),
  rejectReason: Type.String(),
})

/** First entry of `getReceipt`'s `receipt`: an application with the balance of its fee type. */
export const InvoiceApplicationRecord = Type.Object({ ...FeeBalance.properties, ...InvoiceApplication.properties })

/** First entry of `getFeeInfo`'s `receipt`: the starting record of a new application for one fee type. */
export const FeeInfoRecord = Type.Object({
  caseId: Type.Integer(),
  feeType: Type.Integer(),
  receiptType: Type.Integer(),
  receiptPost: Type.Integer(),
  withdrawState: Type.Integer(),
  withdrawId: Type.Integer(),
  submitDate: nullable(Type.String()),
  ...FeeBalance.properties,
  gatheringCompany: Type.String(),
  account: Type.String(),
  gatherAddr: Type.String(),
  tel: Type.String(),
  bank: Type.String(),
  bankNo: Type.String(),
  recipientName: Type.String(),
  recipientTel: Type.String(),
  receiptPostAddr: Type.String(),
  fileAddr: Type.String(),
  fileName: Type.String(),
  emsId: Type.String(),
})

/** A row of `getXxblInfoList`'s `xxblList`: a refund ("退费信息补录") awaiting or holding the party's account. */
export const RefundEntry = Type.Object({
  id: Type.Integer(),
  caseId: Type.Integer(),
  caseName: Type.String(),
  caseNo: Type.String(),
  secName: Type.String(),
  moneySum: Type.Number(),
  coinType: currencyCode(),
  /** `RefundState`: 0 no account yet, below 8 in review, 8 awaiting payment, 9 refunded, 10 turned back. */
  state: Type.Integer(),
  /** Reason of a rejection. */
  remark: Type.String(),
  /** Account holder. */
  gatheringCompany: Type.String(),
  account: Type.String(),
  /** Bank name. */
  bank: Type.String(),
  bankAddr1: Type.String(),
  /** Overseas address, "" for a domestic account. */
  gatherAddr1: Type.String(),
  swiftCode: Type.String(),
  ibanCode: Type.String(),
})

/** A row of `getPayRecordList` / `getPayRecordById`'s `appPayRecordList`: one payment with its receipt. */
export const PaymentRecord = Type.Object({
  payFeeRecordId: Type.Integer(),
  caseId: Type.Integer(),
  caseName: Type.String(),
  /** The case number (upper-case "NO" in this key). */
  caseNO: Type.String(),
  secName: Type.String(),
  /** Kind of fee. */
  expensiveType: Type.String(),
  payerCompany: Type.String(),
  /** Item paid for. */
  jkxm: Type.String(),
  /** Amount in Chinese capital numerals. */
  bigJe: Type.String(),
  /** Amount in figures, as text. */
  je: Type.String(),
  currencyName: Type.String(),
  /** Bill number. */
  debitNo: Type.String(),
  /** Payment time in the service's time zone. */
  payDate: Type.String(),
})

/**
 * The fields of an invoice application as the editor sends them; the balance, the RMB amount and the refund
 * are computed by the service, so the client's copies of them are ignored.
 */
const applicationParams = {
  'paybackRecordDetail.caseId': p.id(),
  'paybackRecordDetail.submitDate': opt(p.text(32)),
  'paybackRecordDetail.receiptType': receiptType(),
  'paybackRecordDetail.gatheringCompany': opt(p.text(200)),
  'paybackRecordDetail.feeType': feeType(),
  'paybackRecordDetail.account': opt(p.text(64)),
  'paybackRecordDetail.gatherAddr': opt(p.text(300)),
  'paybackRecordDetail.tel': opt(p.text(64)),
  'paybackRecordDetail.bank': opt(p.text(200)),
  'paybackRecordDetail.bankAddr': opt(p.text(300)),
  'paybackRecordDetail.bankNo': opt(p.text(64)),
  'paybackRecordDetail.moneySum': p.text(40),
  'paybackRecordDetail.withdrawId': opt(p.text(16)),
  'paybackRecordDetail.withdrawMoney': opt(p.text(40)),
  'paybackRecordDetail.receiptPost': mailing(),
  'paybackRecordDetail.recipientName': opt(p.text(100)),
  'paybackRecordDetail.recipientTel': opt(p.text(64)),
  'paybackRecordDetail.receiptPostAddr': opt(p.text(300)),
  'paybackRecordDetail.withdrawState': opt(p.text(8)),
  /** A new explanation picture as a data text; empty keeps the stored one. */
  'paybackRecordDetail.fileAddr': opt(p.dataText()),
  'paybackRecordDetail.moneySumRMB': opt(p.text(40)),
}

/** The party's cases, invoice applications, refunds and receipts. */
export const partySchemas = {
  getCaseList: op(
    { searchCaseNo: opt(p.text(64)), searchCount: opt(p.text(16)) },
    { caseList: Type.Array(PartyCaseRow) },
  ),
  getCaseById: op({ 'caseMainInfoCondition.searchCaseId': p.id() }, { caseInfo: Type.Array(PartyCase) }),
  receiptList: op({ 'receiptCondition.searchCaseId': p.id() }, { receiptList: Type.Array(InvoiceApplication) }),
  getFeeInfo: op({ searchCaseId: p.id(), searchFeeType: feeType() }, { receipt: Type.Array(FeeInfoRecord) }),
  getReceipt: op({ 'paybackRecordDetail.detailRecordId': p.id() }, { receipt: Type.Array(InvoiceApplicationRecord) }),
  /**
   * Taxpayers whose name contains the text. Each candidate is the JSON text of `{ nsrsbh, nsrmc }` inside one
   * more pair of double quotes, as the editor reads it.
   */
  getNameDetail: op({ 'paybackRecordDetail.partyCompany': p.nonEmpty(100) }, { data: Type.Array(Type.String()) }),
  saveReceipt: op(applicationParams, { detailRecordId: Type.Integer() }),
  updatereceipt: op({ ...applicationParams, 'paybackRecordDetail.detailRecordId': p.id() }, {}),
  /** Recovery of the invoice extraction code; the code is the answer's `message`. */
  findExtractCode: op(
    {
      caseNo: p.nonEmpty(64),
      username: p.nonEmpty(200),
      idNumber: p.nonEmpty(32),
      mobile: p.nonEmpty(32),
      partyName: opt(p.text(16)),
      partyTpye: p.codes([PartySide.applicant, PartySide.respondent]),
      code: p.nonEmpty(16),
    },
    {},
  ),
  getXxblInfoList: op({ searchType: opt(p.text(8)) }, { xxblList: Type.Array(RefundEntry) }),
  updateXxbl: op(
    {
      id: p.id(),
      gatheringCompany: opt(p.text(200)),
      account: opt(p.text(64)),
      bank: opt(p.text(200)),
      bankAddr1: opt(p.text(300)),
      /** Whether the account is overseas; when left out, an overseas address decides. */
      isGatherAddr: opt(Type.Boolean()),
      gatherAddr1: opt(p.text(300)),
      swiftCode: opt(p.text(32)),
      ibanCode: opt(p.text(64)),
    },
    {},
  ),
  getPayRecordList: op({}, { appPayRecordList: Type.Array(PaymentRecord) }),
  getPayRecordById: op({ payFeeRecordId: p.id() }, { appPayRecordList: Type.Array(PaymentRecord) }),
}
