import type { Generated } from 'kysely'

/**
 * A request to seal case documents. `signatureStatus`: 1 uploaded by the secretary and awaiting the
 * approver, 2 approved, 3 sealed, 4 printed, 10 rejected (with `rejectReason`). Only 1 can be decided.
 */
interface SignatureInfosTable {
  id: Generated<number>
  attId: number
  caseNo: string
  signatureTime: string
  remark: string
  setSignType: string
  /** The secretary with the stamp permission who decides it. */
  approverId: number
  beginPage: number
  departName: string
  /** The secretary who handles the case and submitted the request. */
  secretaryId: number
  signatureStatus: number
  subDate: string
  rejectReason: string
  /** Folder under the files directory holding both attachments. */
  attFolder: string
  approvalName: string
  attName: string
  decidedAt: string | null
}

/** Remuneration paid to a secretary; `fncNo` is the kind of payment. */
interface SecRewardsTable {
  id: Generated<number>
  secretaryId: number
  caseNo: string
  fncNo: string
  year: number
  month: number
  sumAllFen: number
}

/**
 * Decisions taken on the approval pages, one per link: the unique hash of the link's signature makes a
 * used link unable to decide again, even when its item is open for a decision once more.
 */
interface ApprovalDecisionsTable {
  id: Generated<number>
  kind: string
  itemId: number
  deciderId: number
  linkHash: string
  decision: string
  reason: string
  decidedAt: string
}

export interface SecretaryTables {
  signatureInfos: SignatureInfosTable
  secRewards: SecRewardsTable
  approvalDecisions: ApprovalDecisionsTable
}
