import { loadDrafts, storage } from '@/platform'
import { SessionKey, isPresent } from './keys.ts'
import { roleOf } from './roles.ts'
import { text } from '@/utils/text.ts'

/**
 * Who is signed in on this phone, as drafts and the kept page stack are marked: the role and the phone number
 * the sign-in stored; "" while nobody is (no token, or no role).
 */
export function sessionOwner(): string {
  const role = roleOf(storage.get(SessionKey.searchType))
  if (!isPresent(storage.get(SessionKey.token)) || !role) return ''
  return `${role}:${text(storage.get(SessionKey.mobileNo))}`
}

/**
 * Ends the drafts a change of user must not carry over: after a sign-out those of `owner` (who signed out), after a
 * sign-in those of everybody else. Never holds up the sign-in or sign-out; a draft of another user is not read back
 * anyway, since each is kept under its owner.
 */
export function endDrafts(change: { signedOut: string } | { signedIn: string }): void {
  void loadDrafts()
    .then((store) => ('signedOut' in change ? store.removeOwner(change.signedOut) : store.keepOnly(change.signedIn)))
    .catch(() => console.error('drafts could not be removed'))
}
