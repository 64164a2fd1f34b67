import type { Generated } from 'kysely'
import type { InternEvaluation } from '../../../contract/records.ts'

/**
 * One intern's registration and application; its id is the intern's `prtId`. `status` follows the state
 * machine of server/README.md ("Intern registration states").
 */
export interface InternRegistrationsTable {
  id: Generated<number>
  /** The intern's `users` row (role 4). */
  userId: number
  mobileNo: string
  name: string
  schoolName: string
  special: string
  /** "1" male, "2" female, "" not given. */
  sex: string
  indentityNo: string
  /** Date of birth as the app sends it: MM/DD/YY, or "". */
  birthday: string
  city: string
  email: string
  /** First and last day of the study period, YYYY-MM-DD, or "". */
  studyFromDate: string
  studyEndDate: string
  education: string
  /** "1" 团员, "2" 党员, "3" 群众, "4" 其他, or "". */
  politics: string
  address: string
  /** Months: "1", "2", "3", "6", or "". */
  practiceTime: string
  purposePlan: string
  /** Stored résumé under the files folder ("" when none): folder and generated file name. */
  resumeFolder: string
  resumeFile: string
  /** The file name the intern chose. */
  resumeName: string
  status: number
  /** The case secretary who chose the intern, while chosen. */
  handlerId: number | null
  /** Supervising teacher as shown to the intern. */
  handlerName: string
  /** Offer text of the case secretary. */
  interview: string
  createdAt: string
  updatedAt: string
}

/**
 * The approval form ("审批表") an intern submits after entering; its id is `registId`. It is also the intern
 * approval of the supervising secretary (`handlerId`), decided on the signed approval page:
 * `approveState` 0 awaiting, 1 approved, 10 turned back with `rejectReason` (the intern may submit again).
 */
interface InternApprovalFormsTable {
  id: Generated<number>
  registrationId: number
  /** The supervising secretary, who decides the form. */
  handlerId: number | null
  /** The supervising teacher as the intern typed it. */
  handlerName: string
  prtName: string
  submittedAt: string
  approveState: Generated<number>
  rejectReason: Generated<string>
  decidedAt: string | null
  /** Counts the submissions of the form; an approval link is valid for one revision. */
  revision: Generated<number>
}

/** Recruitment demands a case secretary publishes. */
interface RecruitmentNoticesTable {
  id: Generated<number>
  userId: number
  userName: string
  title: string
  content: string
  createdAt: string
}

/** The secretary's evaluation of an intern: the evaluation record as answered, plus its keys. */
export interface InternEvaluationsTable extends InternEvaluation {
  id: Generated<number>
  registrationId: number
  handlerId: number
  updatedAt: string
}

/** One day of an intern's attendance; `day` is the calendar day in the service's time zone. */
interface InternAttendanceTable {
  id: Generated<number>
  registrationId: number
  day: string
  /** Instants (ISO, UTC) of the clock-in and the latest clock-out, or null. */
  checkInAt: string | null
  checkOutAt: string | null
  /** Where the clock-in and the latest clock-out were made: degrees, accuracy in metres; null for older rows. */
  checkInLatitude: number | null
  checkInLongitude: number | null
  checkInAccuracy: number | null
  checkOutLatitude: number | null
  checkOutLongitude: number | null
  checkOutAccuracy: number | null
}

interface InternLeavesTable {
  id: Generated<number>
  registrationId: number
  leaveDay: string
  leaveReason: string
  createdAt: string
}

/** Meal tickets, access card and the settled pay of an intern, with the bank details of the pay application. */
export interface InternRemunerationsTable {
  registrationId: number
  ticketSum: number
  cardNo: string
  /** Settled pay in yuan, as text with two decimals; "" until settled. */
  sumSalary: string
  indentityNo: string
  bankNo: string
  bankAccount: string
  bankAccountBranch: string
  /** When the intern applied for the pay, or null. */
  appliedAt: string | null
}

/** Geofences of the attendance map: centre (longitude `jd`, latitude `wd`) and radius `fw` in metres (null: the app's default). */
interface ClockinFencesTable {
  id: Generated<number>
  name: string
  jd: number
  wd: number
  fw: number | null
}

export interface InternTables {
  internRegistrations: InternRegistrationsTable
  internApprovalForms: InternApprovalFormsTable
  recruitmentNotices: RecruitmentNoticesTable
  internEvaluations: InternEvaluationsTable
  internAttendance: InternAttendanceTable
  internLeaves: InternLeavesTable
  internRemunerations: InternRemunerationsTable
  clockinFences: ClockinFencesTable
}
