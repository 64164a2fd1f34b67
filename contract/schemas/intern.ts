import { Type } from 'typebox'
import {
  CHECK_LEVEL_MAX,
  CHECK_SCORE_MAX,
  ChoiceNeed,
  OperatorList,
  POLITICS_CODES,
  PRACTICE_MONTHS,
  RATING_MAX,
  SEX_CODES,
} from '../codes.ts'
import { nullable, op, opt, orEmpty, p } from './builders.ts'

/** Registration status (`Stage`): 1 to 9; compared as a number, also when it arrives as text. */
const status = () => Type.Integer()

/** Sex: 1 "男", 2 "女". Political status: 1 "团员", 2 "党员", 3 "群众", 4 "其他". Months: 1, 2, 3 or 6. Null: not given. */
const internCode = () => nullable(Type.Integer())

/**
 * The intern's application record: first row of `getRegistration`'s `getRegistration`, sent back whole with
 * `saveRegistration`.
 */
export const InternRegistration = Type.Object({
  /** Registration id. */
  prtId: Type.Integer(),
  name: Type.String(),
  sex: internCode(),
  /** Resident identity number (the key is spelled so). */
  indentityNo: Type.String(),
  mobileNo: Type.String(),
  /** Date of birth, MM/DD/YY, as sent. */
  birthday: Type.String(),
  /** Date of birth for display, MM/DD/YY. */
  birthdayString: Type.String(),
  city: Type.String(),
  email: Type.String(),
  schoolName: Type.String(),
  /** First and last day of the study period, MM/DD/YYYY. */
  studyFromDate: Type.String(),
  studyEndDate: Type.String(),
  /** The same for display, MM/DD/YY. */
  studyFromDateString: Type.String(),
  studyEndDateString: Type.String(),
  /** Field of study. */
  special: Type.String(),
  education: Type.String(),
  politics: internCode(),
  address: Type.String(),
  /** Length of the internship in months. */
  practiceTime: internCode(),
  purposePlan: Type.String(),
  /** Answered: download address of the stored résumé, or "". On saving: a new résumé as a data text. */
  resume: Type.String(),
  resumeName: Type.String(),
  status: status(),
  /** The case secretary who chose the intern, or "". */
  handlerId: orEmpty(Type.Integer()),
  handlerName: Type.String(),
  /** Offer text of the case secretary. */
  interview: Type.String(),
})

/** A row of the secretary's intern lists (`getDistribution` of `getDistribution`, `getOperator` of `getOperator`). */
export const InternListRow = Type.Object({
  prtId: Type.Integer(),
  name: Type.String(),
  sex: internCode(),
  special: Type.String(),
  education: Type.String(),
  schoolName: Type.String(),
  mobileNo: Type.String(),
  status: status(),
  handlerName: Type.String(),
  interview: Type.String(),
})

/** A recruitment demand a case secretary published. */
export const RecruitmentDemandRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  userName: Type.String(),
  createTime: Type.String(),
})

/** First row of `getInterview`'s `data`: the offer waiting for the intern's answer. */
export const InterviewRow = Type.Object({
  /** Offer text; "" before an offer is made. */
  interview: Type.String(),
  name: Type.String(),
  handlerName: Type.String(),
  status: status(),
})

/** First row of `getApproval`'s `data`: the application record with the intern's approval form. */
export const InternApprovalForm = Type.Object({
  ...InternRegistration.properties,
  /** Id of the submitted form, or "" before it is submitted. */
  registId: orEmpty(Type.Integer()),
  prtName: Type.String(),
  submitTime: Type.String(),
  /** The secretary's decision (`Decision`); "" before submission. */
  approveState: orEmpty(Type.Integer()),
  approveStateStr: Type.String(),
  rejectReason: Type.String(),
})

const ratings = {
  a1: Type.Integer(),
  a2: Type.Integer(),
  a3: Type.Integer(),
  a4: Type.Integer(),
  a5: Type.Integer(),
  a6: Type.Integer(),
  a7: Type.Integer(),
}

/** The secretary's evaluation of an intern, as `saveEvaluation` takes it. */
export const InternEvaluation = Type.Object({
  /** Seven ratings: 1 "非常满意", 2 "满意", 3 "不满意". */
  ...ratings,
  /** 1 "优秀", 2 "良好", 3 "称职", 4 "不称职". */
  checkLevel: Type.Integer(),
  /** 1 "91-100", 2 "81-90", 3 "61-80", 4 "60分及以下". */
  checkScore: Type.Integer(),
  /** Overall score out of 100, as typed. */
  score: Type.String(),
  assessOther: Type.String(),
  prtName: Type.String(),
  prtHandler: Type.String(),
  prtSpecial: Type.String(),
})

/** `getEvaluation`'s `data`: the evaluation in three rows (who, the ratings, the result). */
export const InternEvaluationRows = Type.Tuple([
  Type.Object({ prtName: Type.String(), prtSpecial: Type.String(), prtHandler: Type.String() }),
  Type.Object(ratings),
  Type.Object({
    checkLevel: Type.Integer(),
    checkScore: Type.Integer(),
    score: Type.String(),
    assessOther: Type.String(),
  }),
])

/** First row of `getRemuneration`'s `data`: meal tickets and access card. */
export const MealTicketRow = Type.Object({ ticketSum: Type.Number(), cardNo: Type.String() })

/** First row of `getSalary`'s `data`: the settled pay and the bank details of its application. */
export const SalaryRow = Type.Object({
  name: Type.String(),
  mobileNo: Type.String(),
  indentityNo: Type.String(),
  bankNo: Type.String(),
  bankAccount: Type.String(),
  bankAccountBranch: Type.String(),
  /** Settled pay as text with two decimals, "" until settled. */
  sumSalary: Type.String(),
  attendanceDays: Type.Integer(),
  /** 1 once applied for, else 0. */
  applied: Type.Integer(),
})

/** A row of `getClockinList`'s `list`: one geofence of the attendance map. */
export const ClockinFence = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Longitude of the centre. */
  jd: Type.Number(),
  /** Latitude of the centre. */
  wd: Type.Number(),
  /** Radius in metres, or "" for the app's default. */
  fw: orEmpty(Type.Number()),
})

/** First row of `getAttendance`'s `data`: today's clock-in and clock-out, "YYYY-MM-DD HH:mm:ss" or "". */
export const AttendanceDay = Type.Object({
  day: Type.String(),
  checkInTime: Type.String(),
  /** The clock-out (the key is spelled so). */
  checkoutTime: Type.String(),
  checkInTimeString: Type.String(),
  checkOutTimeString: Type.String(),
})

/** First row of `insertAttendance`'s `data`: the day and time the clock-in or clock-out was recorded. */
export const ClockStamp = Type.Object({ day: Type.String(), time: Type.String() })

const codeText = <const C extends readonly string[]>(codes: C) => p.textCodes(['', ...codes] as const)

/** The fields of the application form; a key left out keeps its stored value. */
const applicationParams = {
  name: opt(p.text(100)),
  sex: opt(codeText(SEX_CODES)),
  indentityNo: opt(p.text(32)),
  mobileNo: opt(p.text(32)),
  /** MM/DD/YY. */
  birthday: opt(p.text(16)),
  city: opt(p.text(100)),
  email: opt(p.text(200)),
  schoolName: opt(p.text(200)),
  /** MM/DD/YYYY (or YYYY-MM-DD). */
  studyFromDate: opt(p.text(16)),
  studyEndDate: opt(p.text(16)),
  special: opt(p.text(200)),
  education: opt(p.text(100)),
  politics: opt(codeText(POLITICS_CODES)),
  address: opt(p.text(300)),
  practiceTime: opt(codeText(PRACTICE_MONTHS)),
  purposePlan: opt(p.text(2000)),
  /** A new résumé as a data text; the stored address or nothing keeps the stored file. */
  resume: opt(p.dataText()),
  resumeName: opt(p.text(200)),
}

const scale = (max: number) => Type.Integer({ minimum: 1, maximum: max })

/** Parameters of the intern's own pages: the session decides whose records they are. */
const own = { mobileNo: opt(p.text(32)) }

/** Interns and the case secretaries' recruitment. */
export const internSchemas = {
  // --- registration ---
  mobileCodeTrainee: op({ mobileNo: p.nonEmpty(32), searchType: opt(p.text(8)) }, {}),
  savePractice: op(
    {
      name: p.nonEmpty(100),
      schoolName: p.nonEmpty(200),
      special: p.nonEmpty(200),
      mobileNo: p.nonEmpty(32),
      code: p.nonEmpty(16),
    },
    {},
  ),
  /** The intern's own record, or (for a case secretary) the applicant with this number. */
  getRegistration: op(
    { userType: opt(p.text(8)), mobileNo: opt(p.text(32)) },
    { getRegistration: Type.Array(InternRegistration) },
  ),
  saveRegistration: op(applicationParams, {}),
  /** Single fields of the application before it is handed in; the status stays. */
  updateRegistration: op(applicationParams, {}),

  // --- recruitment ---
  getHandlerNotice: op({ userId: opt(p.text(32)) }, { getDistribution: Type.Array(RecruitmentDemandRow) }),
  saveNotice: op(
    { title: p.nonEmpty(200), content: p.nonEmpty(5000), userId: opt(p.text(32)), userName: opt(p.text(100)) },
    {},
  ),
  getDistribution: op({ mobileNo: opt(p.text(32)) }, { getDistribution: Type.Array(InternListRow) }),
  saveChoice: op(
    {
      handlerId: opt(p.text(32)),
      handlerName: opt(p.text(100)),
      mobileNo: p.nonEmpty(32),
      needs: p.textCodes([ChoiceNeed.giveBack, ChoiceNeed.choose]),
    },
    {},
  ),
  getOperator: op(
    { handlerId: opt(p.text(32)), sign: p.textCodes([OperatorList.offers, OperatorList.evaluations]) },
    { getOperator: Type.Array(InternListRow) },
  ),
  interview: op(
    {
      mobileNo: p.nonEmpty(32),
      prtId: opt(p.text(32)),
      name: opt(p.text(100)),
      special: opt(p.text(200)),
      handlerName: opt(p.text(100)),
      interview: p.nonEmpty(2000),
    },
    {},
  ),
  getInterview: op(own, { data: Type.Array(InterviewRow) }),
  twoWayInterview: op(own, {}),

  // --- approval form ---
  /** Empty `data` before the intern has entered. */
  getApproval: op({ mobileNo: opt(p.text(32)) }, { data: Type.Array(InternApprovalForm) }),
  insertRegistration: op(
    {
      handlerName: p.nonEmpty(100),
      prtId: opt(p.text(32)),
      prtName: opt(p.text(100)),
      resume: opt(p.text(1000)),
      handlerId: opt(p.text(32)),
      mobileNo: opt(p.text(32)),
    },
    {},
  ),

  // --- evaluation ---
  /** The names may also come under the page's own keys `name`, `special`, `handlerName`. */
  saveEvaluation: op(
    {
      mobileNo: p.nonEmpty(32),
      a1: scale(RATING_MAX),
      a2: scale(RATING_MAX),
      a3: scale(RATING_MAX),
      a4: scale(RATING_MAX),
      a5: scale(RATING_MAX),
      a6: scale(RATING_MAX),
      a7: scale(RATING_MAX),
      checkLevel: scale(CHECK_LEVEL_MAX),
      checkScore: scale(CHECK_SCORE_MAX),
      score: p.nonEmpty(8),
      assessOther: opt(p.text(2000)),
      prtName: opt(p.text(100)),
      prtHandler: opt(p.text(100)),
      prtSpecial: opt(p.text(200)),
      name: opt(p.text(100)),
      special: opt(p.text(200)),
      handlerName: opt(p.text(100)),
    },
    {},
  ),
  /** No `data` at all before there is an evaluation. */
  getEvaluation: op(own, { data: opt(InternEvaluationRows) }),

  // --- leave, meal tickets and pay ---
  updateLeave: op({ leaveDay: p.nonEmpty(16), leaveReason: p.nonEmpty(1000), mobileNo: opt(p.text(32)) }, {}),
  getRemuneration: op(own, { data: Type.Array(MealTicketRow) }),
  getSalary: op(own, { data: Type.Array(SalaryRow) }),
  remunerationApproval: op(
    {
      name: opt(p.text(100)),
      indentityNo: p.nonEmpty(32),
      bankNo: p.nonEmpty(64),
      bankAccount: p.nonEmpty(200),
      bankAccountBranch: opt(p.text(200)),
      sumSalary: opt(p.text(32)),
      mobileNo: opt(p.text(32)),
    },
    {},
  ),

  // --- attendance ---
  getClockinList: op(own, { list: Type.Array(ClockinFence) }),
  /** Empty `data` before today's clock-in. */
  getAttendance: op(own, { data: Type.Array(AttendanceDay) }),
  /**
   * One of the two times, "YYYY-MM-DD HH:mm:ss"; it only tells a clock-in from a clock-out. With the position the
   * map page checked against the fences (degrees, accuracy in metres), which the service checks again and keeps.
   */
  insertAttendance: op(
    {
      checkInTime: opt(p.text(32)),
      checkoutTime: opt(p.text(32)),
      mobileNo: opt(p.text(32)),
      leaveReason: opt(p.text(200)),
      latitude: opt(p.number(-90, 90)),
      longitude: opt(p.number(-180, 180)),
      accuracy: opt(p.number(0)),
    },
    { data: Type.Array(ClockStamp) },
  ),
}
