import type { Generated } from 'kysely'

import type { RoleCode } from '../../domain/codes.ts'

export type { RoleCode }

/** Every signed-in person, one row per role and phone number. Parties get a row at their first sign-in. */
export interface UsersTable {
  id: Generated<number>
  role: RoleCode
  mobileNo: string
  name: string
  /** "1" male, "2" female, "" unknown. */
  gender: string
  company: string
  email: string
  handlerName: string
  /** 1 when a case secretary handles stamp approvals (`getScanCode`), else 0. */
  stampApprover: number
  createdAt: string
}

/** Sign-in sessions; only the SHA-256 of the token is stored. */
interface SessionsTable {
  tokenHash: string
  userId: number
  role: RoleCode
  createdAt: string
  lastSeenAt: string
}

/** SMS verification codes, stored as a salted hash. */
interface SmsCodesTable {
  id: Generated<number>
  mobileNo: string
  role: RoleCode
  codeHash: string
  salt: string
  sentAt: string
  expiresAt: string
  tries: number
  /** 1 once the code signed somebody in (or was replaced by a newer one). */
  used: number
}

/** Arbitration cases. Subsystems may add columns in their own migrations. */
export interface CasesTable {
  id: Generated<number>
  caseNo: string
  caseName: string
  /** Invoice extraction code given to the parties of this case. */
  extractCode: string
  secretaryId: number | null
  arbitratorId: number | null
  /** "RMB" or a foreign currency code such as "USD". */
  currency: string
  /** Units of RMB per unit of `currency`; 1 for RMB. */
  exchangeRate: number
  createdAt: string
}

/** The parties of a case; a party's phone number is how it signs in. */
interface CasePartiesTable {
  id: Generated<number>
  caseId: number
  mobileNo: string
  name: string
  /** 1 applicant ("申请人"), 2 respondent ("被申请人"). */
  side: number
  idNumber: string
}

/** Key-value facts about the database itself (seeded, ...). */
interface ServiceMetaTable {
  key: string
  value: string
}

/** Hit counters of request limits, shared by every instance (db/counters.ts). */
interface RateLimitsTable {
  key: string
  count: number
  /** End of the counter's window, in milliseconds since the epoch. */
  resetAt: number
}

export interface CoreTables {
  users: UsersTable
  sessions: SessionsTable
  smsCodes: SmsCodesTable
  cases: CasesTable
  caseParties: CasePartiesTable
  serviceMeta: ServiceMetaTable
  rateLimits: RateLimitsTable
}
