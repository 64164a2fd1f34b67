import { Type } from 'typebox'
import { PartySide, RECEIPT_KINDS, YES_NO_CODES } from '../codes.ts'
import { op, opt, p } from './builders.ts'

/** The main record of an actual-expense reimbursement: a row of `getPayCostList`'s `payCostList`. */
export const MainPayCost = Type.Object({
  ID: Type.Integer(),
  /** 0 on a main record. */
  parentId: Type.Integer(),
  caseNo: Type.String(),
  caseName: Type.String(),
  /** "出差事由". */
  travelReason: Type.String(),
  /** "出差地". */
  travelPlace: Type.String(),
  /** "出差人员". */
  travelPersion: Type.String(),
  /** `PartySide`: 1 "申请方", 2 "被申请方". */
  payerPartyType: Type.Integer(),
  /** `YesNo`. */
  isPrePay: Type.Integer(),
  isAssignArb: Type.Integer(),
  /** First and last day of the trip, YYYY-MM-DD. */
  travelFromDate: Type.String(),
  travelEndDate: Type.String(),
  /** Days travelled as typed, or "". */
  travelDay: Type.String(),
  remark: Type.String(),
  payMoneyTo: Type.String(),
  /** The filer's user id. */
  handlePersionID: Type.Integer(),
  /** Always 1. */
  feeId: Type.Integer(),
  /** `Decision`; 10 = turned back and open for changes. */
  approveState: Type.Integer(),
  approveStateStr: Type.String(),
  rejectReason: Type.String(),
  /** Total of the items, in yuan. */
  receiptSum: Type.Number(),
  /** The total as text with two decimals. */
  receiptSumStr: Type.String(),
  /** Filing date, YYYY-MM-DD. */
  recordDate: Type.String(),
})

/** One receipt item of a reimbursement: a row of `getPayCostListDetail`'s `payCostListDetail`. */
export const PayCostDetail = Type.Object({
  ID: Type.Integer(),
  /** Id of the main record. */
  parentId: Type.Integer(),
  /** Kind of receipt, as its label (`RECEIPT_KINDS`). */
  receiptDesc: Type.String(),
  receiptSum: Type.Number(),
  /** The amount as text, for showing and editing. */
  receiptSumStr: Type.String(),
  /** Answered: folder address of the stored picture, or "". On saving: the picture as a data text. */
  picPath: Type.String(),
  picFileName: Type.String(),
  handlePersionID: Type.Integer(),
  mobileNo: Type.String(),
})

/** First row of `checkCaseNo`'s `data`: the case that a case number names. */
export const CaseCheckRow = Type.Object({ caseNo: Type.String(), caseName: Type.String() })

/** A row of `getArb2016BeforeList` / `getArb2016AfterList`'s `arbitrator`: remuneration of one case. */
export const ArbitratorRewardRow = Type.Object({
  id: Type.Integer(),
  caseNo: Type.String(),
  handleUserName: Type.String(),
  year: Type.Integer(),
  month: Type.Integer(),
  /** Before tax. */
  sumAll: Type.Number(),
  /** Actually received. */
  sumGet: Type.Number(),
  /** Income tax withheld. */
  sumTax: Type.Number(),
  /** The account the money went to (the service puts the account number in this key). */
  zipcode: Type.String(),
})

const yesNo = () => p.codes(YES_NO_CODES)

/** Fields of a main record that the filer writes. */
const mainFields = {
  travelReason: p.nonEmpty(500),
  travelPlace: p.nonEmpty(200),
  travelPersion: p.nonEmpty(200),
  payerPartyType: p.codes([PartySide.applicant, PartySide.respondent]),
  isPrePay: yesNo(),
  isAssignArb: yesNo(),
  /** YYYY-MM-DD, or as the calendar reports it ("2024-5-1"). */
  travelFromDate: p.nonEmpty(10),
  travelEndDate: p.nonEmpty(10),
  travelDay: opt(p.pattern('^(\\d{1,3}(\\.\\d{1,2})?)?$')),
  remark: opt(p.text(1000)),
  payMoneyTo: p.nonEmpty(500),
}

/** Filters of the remuneration inquiries; empty means all. */
export const rewardConditions = {
  'arbitratorCondition.searchCaseNo': opt(p.text(64)),
  'arbitratorCondition.searchYear': opt(p.pattern('^(\\d{4})?$')),
  'arbitratorCondition.searchMonth': opt(p.pattern('^(0?[1-9]|1[0-2])?$')),
}

const arbitratorRewards = op(
  {
    'arbitratorCondition.searchCaseNo': rewardConditions['arbitratorCondition.searchCaseNo'],
    'arbitratorCondition.searchHandleUserName': opt(p.text(100)),
    'arbitratorCondition.searchYear': rewardConditions['arbitratorCondition.searchYear'],
    'arbitratorCondition.searchMonth': rewardConditions['arbitratorCondition.searchMonth'],
  },
  { arbitrator: Type.Array(ArbitratorRewardRow) },
)

/** Reimbursements (arbitrators and case secretaries) and the arbitrator's remuneration. */
export const reimbursementSchemas = {
  checkCaseNo: op({ caseNo: p.nonEmpty(64) }, { data: Type.Array(CaseCheckRow) }),
  /** `handlePersionID` and `feeId` (1) are sent by the app; the filer is the session's user. */
  saveMainPayCost: op(
    {
      caseNo: p.nonEmpty(64),
      caseName: opt(p.text(300)),
      handlePersionID: opt(p.text(20)),
      feeId: opt(Type.Integer()),
      ...mainFields,
    },
    { MaxId: Type.Integer() },
  ),
  /** The case of a record is fixed once filed; `caseNo` and `caseName` are not taken. */
  updateMainPayCost: op({ ID: p.id(), ...mainFields }, {}),
  getPayCostList: op(
    { handlePersionID: opt(p.text(20)), searchType: opt(p.text(8)) },
    { payCostList: Type.Array(MainPayCost) },
  ),
  /** All items of a record, or the one item `ID`. */
  getPayCostListDetail: op(
    { parentId: p.id(), ID: opt(Type.Unsafe<number | string>({ type: ['integer', 'string'] })) },
    { payCostListDetail: Type.Array(PayCostDetail) },
  ),
  saveMainPayCostDetail: op(
    {
      parentId: p.id(),
      receiptDesc: p.textCodes(RECEIPT_KINDS),
      receiptSum: p.nonEmpty(20),
      picPath: opt(p.dataText()),
    },
    {},
  ),
  /** The form edits `receiptSumStr`; `receiptSum` is the loaded value. A stored picture's address keeps it. */
  updatePayCostDetail: op(
    {
      ID: p.id(),
      parentId: p.id(),
      receiptDesc: p.textCodes(RECEIPT_KINDS),
      receiptSum: opt(p.text(20)),
      receiptSumStr: opt(p.text(20)),
      picPath: opt(p.dataText()),
    },
    {},
  ),
  delPayCostDetail: op({ parentId: p.id(), id: p.id() }, {}),
  getArb2016BeforeList: arbitratorRewards,
  getArb2016AfterList: arbitratorRewards,
}
