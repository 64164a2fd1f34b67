/**
 * The records that travel inside the `ServiceEnvelope`, by subsystem. Keys are the service's own names,
 * irregular spellings included (`handlePersionID`, `partyTpye`, `checkoutTime`, `indentityNo`); flat keys
 * that contain a dot are quoted property names. Fields marked "set by the app" are never answered by the
 * service: a page adds them to a row before passing it on or sending it back.
 *
 * Amounts are numbers of yuan unless a field says "as text". Dates are texts in the form given.
 */

// ---------------------------------------------------------------------------------------------------------
// Session and shell
// ---------------------------------------------------------------------------------------------------------

/** The integer stored under `searchType`: 1 arbitrator, 2 case secretary, 3 party, 4 intern. */
export type RoleCodeValue = 1 | 2 | 3 | 4

/** First row of `login`'s `data`; the session token itself is the envelope's top-level `token`. */
export interface LoginRow {
  /**
   * The phone number. For arbitrators and case secretaries it is "<name> <number>": the case-secretary
   * screen keeps the part after the first blank.
   */
  mobileNo: string
  userName?: string
  /** The user's id (arbitrators and case secretaries), stored under `userId`. */
  userId?: number
  /** The arbitrator's id, stored under `id`. */
  id?: number
}

/** `userInfo` of `getUserInfo`: the signed-in user shown on the "我的" tab and in the bar's menu card. */
export interface UserInfo {
  userName: string
  /** 1 male, any other non-empty, non-zero value female. */
  gender: string
  /** Company; for an intern awaiting an offer, the field of study. */
  company: string
  email: string
  mobileNo: string
  /** Supervising secretary of an intern. */
  handlerName: string
}

/** First row of `getVersion`'s `data`. */
export interface VersionRow {
  minorVersionNumber: string
}

// ---------------------------------------------------------------------------------------------------------
// Public area
// ---------------------------------------------------------------------------------------------------------

/** A row of `getNotice` with `type` "1": one picture of the home tab's carousel. */
export interface BannerRow {
  id: number
  title: string
  /** Picture address. */
  picturePath1: string
  /** Address the picture links to, or "". */
  picturePath2: string
}

/** A row of `getNotice` with `type` "2": the notice on the intern sign-in screen. */
export interface InternNoticeRow {
  id: number
  title: string
  /** Text with HTML. */
  content: string
  /** Publication time as text. */
  subTime: string
}

/** A row of `getAppNoteList`'s `xxblList`: one cell of the home tab's shortcut grid. */
export interface ShortcutRow {
  id: number
  /** The cell's label. */
  pictureName1: string
  /** Icon address. */
  picturePath1: string
  /** Document or web address, or "" when the cell opens `content`. */
  picturePath2: string
  /** Rich text (HTML). */
  content: string
}

/** A row of `getHomeNotice`'s `xxblList`: a published notice of the information tab. */
export interface HomeNoticeRow {
  id: number
  title: string
  /** Date text, YYYY-MM-DD. */
  rq: string
  /** Cover picture address, or "". */
  picturePath1: string
  /** Rich text (HTML). */
  content: string
}

// ---------------------------------------------------------------------------------------------------------
// Party
// ---------------------------------------------------------------------------------------------------------

/** Currency of a case on the wire: 1 RMB, 2 any other. */
export type CurrencyCode = 1 | 2

/** A row of `getCaseList`'s `caseList`: one of the party's cases. */
export interface PartyCaseRow {
  /** The case id; the party home opens the case details with this one. */
  caseID: number
  caseId: number
  caseNo: string
  caseName: string
  /** Case secretary. */
  secName: string
  /** Set by the app: the icon of the home section that lists the row. */
  src?: string
}

/** First entry of `getCaseById`'s `caseInfo`: the case the details page shows and hands to the editor. */
export interface PartyCase {
  caseId: number
  caseID: number
  caseNo: string
  caseName: string
  /** Applicants, joined by "、". */
  proposerName: string
  /** Respondents, joined by "、". */
  proposeredName: string
  handleUserName: string
  secName: string
  currency: CurrencyCode
  currencyName: string
  /** 1 for RMB. */
  exchangeRate: number
}

/** Fee balance of one fee type of a case, part of the `receipt` records. */
export interface FeeBalance {
  /** Amount received. */
  incomeSum: number
  /** Amount already invoiced. */
  moneySumAll: number
  /** Amount refunded. */
  moneySumtui: number
  currency: CurrencyCode
  currencyName: string
  exchangeRate: number
}

/**
 * An invoice application ("receipt"): a row of `receiptList`'s `receiptList`, and with `FeeBalance` the
 * first entry of `getReceipt`'s `receipt`. Sent back as `paybackRecordDetail.<key>` parameters.
 */
export interface InvoiceApplication {
  detailRecordId: number
  caseId: number
  /** Invoice number once issued, else "". */
  receiptID: string
  /** Ticket type: 1 paper, 2 electronic. */
  receiptType: number
  /** Fee type 1 to 6. */
  feeType: number
  feeTypeName: string
  /** Amount applied for, in the case currency. */
  moneySum: number
  /** The amount in RMB, as text with two decimals. */
  moneySumRMB: string
  /** Applicant company ("申领方"). */
  gatheringCompany: string
  /** Tax number. */
  account: string
  gatherAddr: string
  tel: string
  bank: string
  bankAddr: string
  bankNo: string
  /** 1 when the fee has a refund, else 0. */
  withdrawId: number
  withdrawMoney: number
  /** Mailing: 1 yes, 2 no. */
  receiptPost: number
  recipientName: string
  recipientTel: string
  /** Postal address, or the e-mail address of an electronic invoice. */
  receiptPostAddr: string
  /** State code; 4 = turned back. */
  withdrawState: number
  /** The state's name. */
  withdrawStateString: string
  /** Folder address of the explanation picture, or "". On saving: the picture as a data text. */
  fileAddr: string
  fileName: string
  /** Mail number of the posted invoice. */
  emsId: string
  /** Submission time, China time "YYYY-MM-DD HH:mm:ss", or "". */
  submitDate: string
  rejectTime: string
  rejectReason: string
}

/** First entry of `getReceipt`'s `receipt`: an application with the balance of its fee type. */
export type InvoiceApplicationRecord = InvoiceApplication & FeeBalance

/** First entry of `getFeeInfo`'s `receipt`: the starting record of a new application for one fee type. */
export interface FeeInfoRecord extends FeeBalance {
  caseId: number
  feeType: number
  receiptType: number
  receiptPost: number
  withdrawState: number
  withdrawId: number
  submitDate: string | null
  gatheringCompany: string
  account: string
  gatherAddr: string
  tel: string
  bank: string
  bankNo: string
  recipientName: string
  recipientTel: string
  receiptPostAddr: string
  fileAddr: string
  fileName: string
  emsId: string
}

/** A row of `getXxblInfoList`'s `xxblList`: a refund ("退费信息补录") awaiting or holding the party's account. */
export interface RefundEntry {
  id: number
  caseId: number
  caseName: string
  caseNo: string
  secName: string
  moneySum: number
  coinType: CurrencyCode
  /** 0 no account yet, below 8 in review, 8 awaiting payment, 9 refunded, 10 turned back. */
  state: number
  /** Reason of a rejection. */
  remark: string
  /** Account holder. */
  gatheringCompany: string
  account: string
  /** Bank name. */
  bank: string
  bankAddr1: string
  /** Overseas address, "" for a domestic account. */
  gatherAddr1: string
  swiftCode: string
  ibanCode: string
  /** Set by the app: the section icon. */
  src?: string
  /** Set by the app: the currency's name. */
  coinName?: string
  /** Set by the app: whether the account is overseas. */
  isGatherAddr?: boolean
}

/** A row of `getPayRecordList` / `getPayRecordById`'s `appPayRecordList`: one payment with its receipt. */
export interface PaymentRecord {
  payFeeRecordId: number
  caseId: number
  caseName: string
  /** The case number (upper-case "NO" in this key). */
  caseNO: string
  secName: string
  /** Kind of fee. */
  expensiveType: string
  payerCompany: string
  /** Item paid for. */
  jkxm: string
  /** Amount in Chinese capital numerals. */
  bigJe: string
  /** Amount in figures, as text. */
  je: string
  currencyName: string
  /** Bill number. */
  debitNo: string
  /** Payment time, China time. */
  payDate: string
  /** Set by the app: the section icon. */
  src?: string
}

// ---------------------------------------------------------------------------------------------------------
// Reimbursements and remuneration (arbitrators and case secretaries)
// ---------------------------------------------------------------------------------------------------------

/** Yes/no answers of a reimbursement: 1 "否", 2 "是". */
export type YesNoCode = 1 | 2

/** The main record of an actual-expense reimbursement: a row of `getPayCostList`'s `payCostList`. */
export interface MainPayCost {
  ID: number
  /** 0 on a main record. */
  parentId: number
  caseNo: string
  caseName: string
  /** "出差事由". */
  travelReason: string
  /** "出差地". */
  travelPlace: string
  /** "出差人员". */
  travelPersion: string
  /** 1 "申请方", 2 "被申请方". */
  payerPartyType: number
  isPrePay: number
  isAssignArb: number
  /** First and last day of the trip, YYYY-MM-DD. */
  travelFromDate: string
  travelEndDate: string
  /** Days travelled as typed, or "". */
  travelDay: string
  remark: string
  payMoneyTo: string
  /** The filer's user id. */
  handlePersionID: number
  /** Always 1. */
  feeId: number
  /** Approval state; 10 = turned back and open for changes. */
  approveState: number
  approveStateStr: string
  rejectReason: string
  /** Total of the items. */
  receiptSum: number
  /** The total as text with two decimals. */
  receiptSumStr: string
  /** Filing date, YYYY-MM-DD. */
  recordDate: string
  /** Set by the app: the trip as one text, first day "至" last day. */
  travelDate?: string
  /** Set by the app: the mode the form opens in. */
  type?: 'add' | 'see' | 'edit'
}

/** One receipt item of a reimbursement: a row of `getPayCostListDetail`'s `payCostListDetail`. */
export interface PayCostDetail {
  ID: number
  /** Id of the main record. */
  parentId: number
  /** Kind of receipt, as its label ("机票费", ..., "其他"). */
  receiptDesc: string
  receiptSum: number
  /** The amount as text, for showing and editing. */
  receiptSumStr: string
  /** Answered: folder address of the stored picture, or "". On saving: the picture as a data text. */
  picPath: string
  picFileName: string
  handlePersionID: number
  mobileNo: string
  /** Set by the app: local address of a newly picked picture. */
  picPathName?: string
}

/** First row of `checkCaseNo`'s `data`: the case that a case number names. */
export interface CaseCheckRow {
  caseNo: string
  caseName: string
}

/** A row of `getArb2016BeforeList` / `getArb2016AfterList`'s `arbitrator`: remuneration of one case. */
export interface ArbitratorRewardRow {
  id: number
  caseNo: string
  handleUserName: string
  year: number
  month: number
  /** Before tax. */
  sumAll: number
  /** Actually received. */
  sumGet: number
  /** Income tax withheld. */
  sumTax: number
  /** The account the money went to (the service puts the account number in this key). */
  zipcode: string
}

/** A row of `secRewardList`'s `secList`; the last row carries the total, with empty `caseNo` and `fncNo`. */
export interface SecretaryRewardRow {
  id?: number
  caseNo: string
  /** Kind of remuneration; "" on the total row. */
  fncNo: string
  year?: number
  month?: number
  sumAll: number
}

// ---------------------------------------------------------------------------------------------------------
// Case secretary: approvals and stamps
// ---------------------------------------------------------------------------------------------------------

/** A row of `getPayCostSign`'s `payCostSign`: a reimbursement awaiting the secretary's approval. */
export interface FeeApprovalRow {
  ID: number
  id: number
  caseNo: string
  handlerName: string
  /** The row's description. */
  urlName: string
  recordDate: string
  receiptSum: number
  approveState: number
  signStatusStr: string
  /** Address of the approval web page. */
  url: string
}

/** A row of `getLeaderSign`'s `getRegistration`: an intern's approval form awaiting the secretary. */
export interface InternApprovalRow {
  id: number
  registId: number
  sxName: string
  mobileNo: string
  urlOutDesc: string
  /** Address of the approval web page. */
  urlOut: string
  /** The intern's registration id. */
  'prt.prtId': number
  state: number
  signStatusStr: string
  recordDate: string
}

/** `SignatureInfo` state codes; any other code has no text. */
export const SIGNATURE_STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '秘书上传签章文件到签章平台',
  2: '综合处审批通过',
  3: '秘书签章完成',
  4: '秘书打印完成',
  10: '驳回',
}

/** One stamp request: a row of `getSignatureInfoList`'s `xxblList`. */
export interface SignatureInfo {
  id: number
  /** Id of the attachment record. */
  attId: number
  caseNo: string
  /** Stamping date. */
  signatureTime: string
  /** Summary of the documents. */
  remark: string
  /** Kind of seal. */
  setSignType: string
  approveUserName: string
  /** Number of copies. */
  beginPage: number
  departName: string
  secName: string
  /**
   * State code (`SIGNATURE_STATUS_TEXT`). The lists replace it by its text before they open the detail page,
   * hence the text type.
   */
  signatureStatus: number | string
  /** Submission date. */
  subDate: string
  rejectReason: string
  /** Folder address of the attachments. */
  attPath: string
  /** File name of the signed approval document. */
  approvalName: string
  /** File name of the document awaiting the seal. */
  attName: string
}

// ---------------------------------------------------------------------------------------------------------
// Interns
// ---------------------------------------------------------------------------------------------------------

/**
 * Registration status of an intern, the gate of the intern pages: 1 registered, 2 application filled in,
 * 3 and 4 handed in, 5 offer made, 6 and 7 entered, 8 remuneration settled, 9 left; 0 (or a missing value)
 * no stage. Compared as a number, also when it arrives as text.
 */
export type InternStatus = number

/** Sex: 1 "男", 2 "女". Political status: 1 "团员", 2 "党员", 3 "群众", 4 "其他". Months: 1, 2, 3 or 6. */
export type InternCode = number | null

/**
 * The intern's application record: first row of `getRegistration`'s `getRegistration`, sent back whole with
 * `saveRegistration`.
 */
export interface InternRegistration {
  /** Registration id. */
  prtId: number
  name: string
  sex: InternCode
  /** Resident identity number (the key is spelled so). */
  indentityNo: string
  mobileNo: string
  /** Date of birth, MM/DD/YY, as sent. */
  birthday: string
  /** Date of birth for display, MM/DD/YY. */
  birthdayString: string
  city: string
  email: string
  schoolName: string
  /** First and last day of the study period, MM/DD/YYYY. */
  studyFromDate: string
  studyEndDate: string
  /** The same for display, MM/DD/YY. */
  studyFromDateString: string
  studyEndDateString: string
  /** Field of study. */
  special: string
  education: string
  politics: InternCode
  address: string
  /** Length of the internship in months. */
  practiceTime: InternCode
  purposePlan: string
  /** Answered: download address of the stored résumé, or "". On saving: a new résumé as a data text. */
  resume: string
  resumeName: string
  status: InternStatus
  /** The case secretary who chose the intern, or "". */
  handlerId: number | ''
  handlerName: string
  /** Offer text of the case secretary. */
  interview: string
  /** Set by the app: the study period as shown in the form. */
  studyDate?: string
}

/** A row of the secretary's intern lists (`getDistribution` of `getDistribution`, `getOperator` of `getOperator`). */
export interface InternListRow {
  prtId: number
  name: string
  sex: InternCode
  special: string
  education: string
  schoolName: string
  mobileNo: string
  status: InternStatus
  handlerName: string
  interview: string
}

/** A recruitment demand a case secretary published. */
export interface RecruitmentDemandRow {
  id: number
  title: string
  content: string
  userName: string
  createTime: string
}

/** First row of `getInterview`'s `data`: the offer waiting for the intern's answer. */
export interface InterviewRow {
  /** Offer text; "" before an offer is made. */
  interview: string
  name: string
  handlerName: string
  status: InternStatus
}

/** First row of `getApproval`'s `data`: the application record with the intern's approval form. */
export interface InternApprovalForm extends InternRegistration {
  /** Id of the submitted form, or "" before it is submitted. */
  registId: number | ''
  prtName: string
  submitTime: string
  /** The secretary's decision: 0 awaiting, 1 approved, 10 turned back; "" before submission. */
  approveState: number | ''
  approveStateStr: string
  rejectReason: string
}

/** The secretary's evaluation of an intern, as `saveEvaluation` takes it. */
export interface InternEvaluation {
  /** Seven ratings: 1 "非常满意", 2 "满意", 3 "不满意". */
  a1: number
  a2: number
  a3: number
  a4: number
  a5: number
  a6: number
  a7: number
  /** 1 "优秀", 2 "良好", 3 "称职", 4 "不称职". */
  checkLevel: number
  /** 1 "91-100", 2 "81-90", 3 "61-80", 4 "60分及以下". */
  checkScore: number
  /** Overall score out of 100, as typed. */
  score: string
  assessOther: string
  prtName: string
  prtHandler: string
  prtSpecial: string
}

/** `getEvaluation`'s `data`: the evaluation in three rows (who, the ratings, the result). */
export type InternEvaluationRows = [
  Pick<InternEvaluation, 'prtName' | 'prtSpecial' | 'prtHandler'>,
  Pick<InternEvaluation, 'a1' | 'a2' | 'a3' | 'a4' | 'a5' | 'a6' | 'a7'>,
  Pick<InternEvaluation, 'checkLevel' | 'checkScore' | 'score' | 'assessOther'>,
]

/** First row of `getRemuneration`'s `data`: meal tickets and access card. */
export interface MealTicketRow {
  ticketSum: number
  cardNo: string
}

/** First row of `getSalary`'s `data`: the settled pay and the bank details of its application. */
export interface SalaryRow {
  name: string
  mobileNo: string
  indentityNo: string
  bankNo: string
  bankAccount: string
  bankAccountBranch: string
  /** Settled pay as text with two decimals, "" until settled. */
  sumSalary: string
  attendanceDays: number
  /** 1 once applied for, else 0. */
  applied: number
}

/** A row of `getClockinList`'s `list`: one geofence of the attendance map. */
export interface ClockinFence {
  id: number
  name: string
  /** Longitude of the centre. */
  jd: number
  /** Latitude of the centre. */
  wd: number
  /** Radius in metres, or "" for the app's default. */
  fw: number | ''
}

/** First row of `getAttendance`'s `data`: today's clock-in and clock-out, "YYYY-MM-DD HH:mm:ss" or "". */
export interface AttendanceDay {
  day: string
  checkInTime: string
  /** The clock-out (the key is spelled so). */
  checkoutTime: string
  checkInTimeString: string
  checkOutTimeString: string
}

/** First row of `insertAttendance`'s `data`: the day and time the clock-in or clock-out was recorded. */
export interface ClockStamp {
  day: string
  time: string
}
