import { Type } from 'typebox'
import { op, opt, p } from './builders.ts'
import { rewardConditions } from './reimbursement.ts'

/** A row of `getPayCostSign`'s `payCostSign`: a reimbursement awaiting the secretary's approval. */
export const FeeApprovalRow = Type.Object({
  ID: Type.Integer(),
  id: Type.Integer(),
  caseNo: Type.String(),
  handlerName: Type.String(),
  /** The row's description. */
  urlName: Type.String(),
  recordDate: Type.String(),
  receiptSum: Type.Number(),
  /** `Decision`. */
  approveState: Type.Integer(),
  signStatusStr: Type.String(),
  /** Address of the approval web page. */
  url: Type.String(),
})

/** A row of `getLeaderSign`'s `getRegistration`: an intern's approval form awaiting the secretary. */
export const InternApprovalRow = Type.Object({
  id: Type.Integer(),
  registId: Type.Integer(),
  sxName: Type.String(),
  mobileNo: Type.String(),
  urlOutDesc: Type.String(),
  /** Address of the approval web page. */
  urlOut: Type.String(),
  /** The intern's registration id. */
  'prt.prtId': Type.Integer(),
  /** `Decision`. */
  state: Type.Integer(),
  signStatusStr: Type.String(),
  recordDate: Type.String(),
})

/** One stamp request: a row of `getSignatureInfoList`'s `xxblList`. */
export const SignatureInfo = Type.Object({
  id: Type.Integer(),
  /** Id of the attachment record. */
  attId: Type.Integer(),
  caseNo: Type.String(),
  /** Stamping date. */
  signatureTime: Type.String(),
  /** Summary of the documents. */
  remark: Type.String(),
  /** Kind of seal. */
  setSignType: Type.String(),
  approveUserName: Type.String(),
  /** Number of copies. */
  beginPage: Type.Integer(),
  departName: Type.String(),
  secName: Type.String(),
  /** `StampState`, with the texts of `STAMP_STATE_TEXT`. */
  signatureStatus: Type.Integer(),
  /** Submission date. */
  subDate: Type.String(),
  rejectReason: Type.String(),
  /** Folder address of the attachments. */
  attPath: Type.String(),
  /** File name of the signed approval document. */
  approvalName: Type.String(),
  /** File name of the document awaiting the seal. */
  attName: Type.String(),
})

/** A row of `secRewardList`'s `secList`; the last row carries the total, with empty `caseNo` and `fncNo`. */
export const SecretaryRewardRow = Type.Object({
  id: opt(Type.Integer()),
  caseNo: Type.String(),
  /** Kind of remuneration; "" on the total row. */
  fncNo: Type.String(),
  year: opt(Type.Integer()),
  month: opt(Type.Integer()),
  sumAll: Type.Number(),
})

/** Parameters the app sends with the approval lists and counts; the session decides whose items they are. */
const ignoredListParams = { handlePersionID: opt(p.text(20)), mobileNo: opt(p.text(64)), searchType: opt(p.text(8)) }

/** Approvals, stamp requests and remuneration of the case secretary. */
export const secretarySchemas = {
  /** `xxblList: [flag]`, `StampFlag`. */
  getScanCode: op({}, { xxblList: Type.Array(Type.Integer()) }),
  getPayCostSign: op(ignoredListParams, { payCostSign: Type.Array(FeeApprovalRow) }),
  getNoSignCount: op(ignoredListParams, { payCostSign: Type.Array(Type.Object({ noSignCount: Type.Integer() })) }),
  getLeaderSign: op(ignoredListParams, { getRegistration: Type.Array(InternApprovalRow) }),
  getPrtNoSignCount: op(ignoredListParams, {
    getRegistration: Type.Array(Type.Object({ prtNoSignCount: Type.Integer() })),
  }),
  /** `xxblList: [n]`, the caller's stamp requests awaiting a decision. */
  getSignatureInfoListCount: op({}, { xxblList: Type.Array(Type.Integer()) }),
  getSignatureInfoList: op({ searchType: opt(p.text(8)) }, { xxblList: Type.Array(SignatureInfo) }),
  updaterSignatureTG: op({ id: p.id(), attId: p.id() }, {}),
  updaterSignatureBH: op({ id: p.id(), attId: p.id(), rejectReason: p.text(500) }, {}),
  secRewardList: op(rewardConditions, { secList: Type.Array(SecretaryRewardRow) }),
}
