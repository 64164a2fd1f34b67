import type { Static } from 'typebox'
import type { RoleCode } from './codes.ts'
import type * as session from './schemas/session.ts'
import type * as pub from './schemas/public.ts'
import type * as party from './schemas/party.ts'
import type * as reimbursement from './schemas/reimbursement.ts'
import type * as secretary from './schemas/secretary.ts'
import type * as intern from './schemas/intern.ts'

/**
 * The records that travel inside the `ServiceEnvelope`, by subsystem, as the types of their schemas in
 * schemas/ (where the fields are described). Keys are the service's own names, irregular spellings included
 * (`handlePersionID`, `partyTpye`, `checkoutTime`, `indentityNo`); flat keys that contain a dot are quoted
 * property names. Fields added here are "set by the app": never answered by the service, a page adds them to
 * a row before passing it on or sending it back.
 *
 * Amounts are numbers of yuan unless a field says "as text"; the service keeps them in fen (codes.ts).
 */

// Session and shell

/** The integer stored under `searchType`. */
export type RoleCodeValue = RoleCode
export type LoginRow = Static<typeof session.LoginRow>
export type UserInfo = Static<typeof session.UserInfo>
export type VersionRow = Static<typeof session.VersionRow>

// Public area

export type BannerRow = Static<typeof pub.BannerRow>
export type InternNoticeRow = Static<typeof pub.InternNoticeRow>
export type ShortcutRow = Static<typeof pub.ShortcutRow>
export type HomeNoticeRow = Static<typeof pub.HomeNoticeRow>

// Party

/** Currency of a case on the wire: 1 RMB, 2 any other. */
export type CurrencyCode = 1 | 2
export type PartyCaseRow = Static<typeof party.PartyCaseRow> & {
  /** Set by the app: the icon of the home section that lists the row. */
  src?: string
}
export type PartyCase = Static<typeof party.PartyCase>
export type FeeBalance = Static<typeof party.FeeBalance>
export type InvoiceApplication = Static<typeof party.InvoiceApplication>
export type InvoiceApplicationRecord = Static<typeof party.InvoiceApplicationRecord>
export type FeeInfoRecord = Static<typeof party.FeeInfoRecord>
export type RefundEntry = Static<typeof party.RefundEntry> & {
  /** Set by the app: the section icon. */
  src?: string
  /** Set by the app: the currency's name. */
  coinName?: string
  /** Set by the app: whether the account is overseas. */
  isGatherAddr?: boolean
}
export type PaymentRecord = Static<typeof party.PaymentRecord> & {
  /** Set by the app: the section icon. */
  src?: string
}

// Reimbursements and remuneration (arbitrators and case secretaries)

/** Yes/no answers of a reimbursement: 1 "否", 2 "是". */
export type YesNoCode = 1 | 2
export type MainPayCost = Static<typeof reimbursement.MainPayCost> & {
  /** Set by the app: the trip as one text, first day "至" last day. */
  travelDate?: string
  /** Set by the app: the mode the form opens in. */
  type?: 'add' | 'see' | 'edit'
}
export type PayCostDetail = Static<typeof reimbursement.PayCostDetail> & {
  /** Set by the app: local address of a newly picked picture. */
  picPathName?: string
}
export type CaseCheckRow = Static<typeof reimbursement.CaseCheckRow>
export type ArbitratorRewardRow = Static<typeof reimbursement.ArbitratorRewardRow>
export type SecretaryRewardRow = Static<typeof secretary.SecretaryRewardRow>

// Case secretary: approvals and stamps

export type FeeApprovalRow = Static<typeof secretary.FeeApprovalRow>
export type InternApprovalRow = Static<typeof secretary.InternApprovalRow>
export type SignatureInfo = Omit<Static<typeof secretary.SignatureInfo>, 'signatureStatus'> & {
  /**
   * State code (`StampState`). The lists replace it by its text before they open the detail page, hence the
   * text type.
   */
  signatureStatus: number | string
}

// Interns

/**
 * Registration status of an intern (`Stage`), the gate of the intern pages; 0 (or a missing value) no stage.
 * Compared as a number, also when it arrives as text.
 */
export type InternStatus = number

/** Sex, political status and months of the application; null when not given. */
export type InternCode = number | null
export type InternRegistration = Static<typeof intern.InternRegistration> & {
  /** Set by the app: the study period as shown in the form. */
  studyDate?: string
}
export type InternListRow = Static<typeof intern.InternListRow>
export type RecruitmentDemandRow = Static<typeof intern.RecruitmentDemandRow>
export type InterviewRow = Static<typeof intern.InterviewRow>
export type InternApprovalForm = Static<typeof intern.InternApprovalForm>
export type InternEvaluation = Static<typeof intern.InternEvaluation>
export type InternEvaluationRows = Static<typeof intern.InternEvaluationRows>
export type MealTicketRow = Static<typeof intern.MealTicketRow>
export type SalaryRow = Static<typeof intern.SalaryRow>
export type ClockinFence = Static<typeof intern.ClockinFence>
export type AttendanceDay = Static<typeof intern.AttendanceDay>
export type ClockStamp = Static<typeof intern.ClockStamp>
