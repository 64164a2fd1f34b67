import type { ServiceEnvelope } from '@contract/envelope.ts'
import { storage } from '@/platform'
import { SessionKey } from './keys.ts'
import { Role } from '@contract/codes.ts'
import type { RoleCode } from './roles.ts'
import { text } from '@/utils/text.ts'
import { endDrafts, sessionOwner } from './owner.ts'

/**
 * The phone number inside a returned `mobileNo` of the form "<name> <phone> ...": the part between
 * the first and the second blank. A value without a blank is taken to be the phone number itself.
 */
export function phonePart(mobileNo: string): string {
  const parts = mobileNo.split(' ')
  return parts.length > 1 ? parts[1] : mobileNo
}

/**
 * Writes the session of a successful `login` for `role`: `token`, `mobileNo` in the role's form and
 * `searchType`, plus `id`/`userId` (arbitrator), `userId` (case secretary) or `isPraAgree` "n"
 * (intern, unless an earlier acceptance left "y"), and ends the drafts of any other user. The sign-in
 * row carries no user name, so `userName` is not written.
 */
export function recordSignIn(role: RoleCode, envelope: ServiceEnvelope): void {
  const row = (Array.isArray(envelope.data) ? envelope.data[0] : undefined) as Record<string, unknown> | undefined
  const mobileNo = text(row?.mobileNo)
  storage.set(SessionKey.token, text(envelope.token))
  storage.set(SessionKey.mobileNo, role === Role.secretary ? phonePart(mobileNo) : mobileNo)
  storage.set(SessionKey.searchType, role)
  if (role === Role.arbitrator) {
    storage.set(SessionKey.id, row?.id ?? '')
    storage.set(SessionKey.userId, row?.userId ?? '')
  } else if (role === Role.secretary) {
    storage.set(SessionKey.userId, row?.userId ?? '')
  } else if (role === Role.intern && storage.get(SessionKey.isPraAgree) !== 'y') {
    storage.set(SessionKey.isPraAgree, 'n')
  }
  // Nothing another user typed on this phone is offered to this one.
  endDrafts({ signedIn: sessionOwner() })
}
