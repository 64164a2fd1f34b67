import type { Generated } from 'kysely'

/**
 * Main record of an actual-expense reimbursement (one trip to a case). Amounts are kept in fen so a
 * total is exact; the wire carries yuan as numbers. `approveState`: 0 filed and awaiting a decision,
 * 1 approved, 10 turned back (open for changes, with `rejectReason`).
 */
export interface PayCostsTable {
  id: Generated<number>
  caseId: number
  caseNo: string
  caseName: string
  travelReason: string
  travelPlace: string
  travelPersion: string
  /** 1 "申请方", 2 "被申请方". */
  payerPartyType: number
  /** 1 "否", 2 "是". */
  isPrePay: number
  /** 1 "否", 2 "是". */
  isAssignArb: number
  travelFromDate: string
  travelEndDate: string
  travelDay: string
  remark: string
  payMoneyTo: string
  /** The user who filed it (wire `handlePersionID`). */
  handlerId: number
  feeId: number
  approveState: number
  rejectReason: string
  /** The secretary who decides it: the case's secretary, or another one when the filer is that secretary. */
  approverId: number | null
  receiptSumFen: number
  createdAt: string
  decidedAt: string | null
  /** Counts the changes of the record and its items; an approval link is valid for one revision. */
  revision: Generated<number>
}

/** One receipt under a main record; `picFolder`/`picFileName` locate the stored invoice picture (empty for kind "开庭补助" without one). */
export interface PayCostDetailsTable {
  id: Generated<number>
  parentId: number
  receiptDesc: string
  receiptSumFen: number
  picFolder: string
  picFileName: string
  handlerId: number
  mobileNo: string
  createdAt: string
}

/** Remuneration paid to an arbitrator for a case; years before 2016 form the "before" series. */
export interface ArbRewardsTable {
  id: Generated<number>
  arbitratorId: number
  caseNo: string
  /** Name of the secretary who handled the case. */
  handleUserName: string
  year: number
  month: number
  sumAllFen: number
  sumGetFen: number
  sumTaxFen: number
  /** The account the money was paid into. */
  accountNo: string
}

export interface ArbitratorTables {
  payCosts: PayCostsTable
  payCostDetails: PayCostDetailsTable
  arbRewards: ArbRewardsTable
}
