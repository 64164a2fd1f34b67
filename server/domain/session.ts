import type { RoleCode } from './codes.ts'

/** The signed-in caller, resolved from the `token` header. */
export interface Session {
  userId: number
  role: RoleCode
  mobileNo: string
  name: string
  /** Identifies the session itself (for `quit`); the token is never kept. */
  tokenHash: string
}
