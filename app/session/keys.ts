/** Keys of the session store. A key never written, or removed, reads as "" and counts as absent. */
export const SessionKey = {
  /** Session token of the last sign-in, sent as header `token` on every call. */
  token: 'token',
  /** Signed-in phone number, in the form the role's sign-in stores. */
  mobileNo: 'mobileNo',
  /** The signed-in role as a number (`RoleCode`). */
  searchType: 'searchType',
  /** Server user id (arbitrator and case secretary). */
  userId: 'userId',
  /** Server record id (arbitrator). */
  id: 'id',
  /** Sent by the recruitment page; no sign-in writes it, so it reads "". */
  userName: 'userName',
  /** "yes" once the service agreement and privacy policy were accepted. Outlives sign-out. */
  isAgree: 'isAgree',
  /** "y" once the intern accepted the offer of employment, "n" while not. Outlives sign-out. */
  isPraAgree: 'isPraAgree',
} as const

/** True for a stored value other than the empty text (or nothing at all). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
