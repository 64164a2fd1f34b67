import { Type } from 'typebox'
import { ROLE_CODES } from '../codes.ts'
import { op, opt, p } from './builders.ts'

/** First row of `login`'s `data`; the session token itself is the envelope's top-level `token`. */
export const LoginRow = Type.Object({
  /**
   * The phone number. For arbitrators and case secretaries it is "<name> <number>": the case-secretary
   * screen keeps the part after the first blank.
   */
  mobileNo: Type.String(),
  userName: Type.String(),
  /** The user's id (arbitrators and case secretaries), stored under `userId`. */
  userId: opt(Type.Integer()),
  /** The arbitrator's id, stored under `id`. */
  id: opt(Type.Integer()),
})

/** `userInfo` of `getUserInfo`: the signed-in user shown on the "我的" tab and in the bar's menu card. */
export const UserInfo = Type.Object({
  userName: Type.String(),
  /** 1 male, any other non-empty, non-zero value female. */
  gender: Type.String(),
  /** Company; for an intern awaiting an offer, the field of study. */
  company: Type.String(),
  email: Type.String(),
  mobileNo: Type.String(),
  /** Supervising secretary of an intern. */
  handlerName: Type.String(),
})

/** First row of `getVersion`'s `data`. */
export const VersionRow = Type.Object({ minorVersionNumber: Type.String() })

/** Sign-in, sign-out, the caller's own details and the version. */
export const sessionSchemas = {
  getVersion: op({}, { data: Type.Array(VersionRow) }),
  getCaptcha: op({ mobileNo: p.nonEmpty(32), searchType: p.codes(ROLE_CODES) }, {}),
  login: op(
    {
      'loginCondition.searchType': p.codes(ROLE_CODES),
      'loginCondition.searchMobile': p.nonEmpty(32),
      'loginCondition.searchCode': p.nonEmpty(16),
      /** The party's invoice extraction code. */
      searchExtractCode: opt(p.text(64)),
    },
    { token: Type.String(), data: Type.Array(LoginRow) },
  ),
  quit: op({}, {}),
  // The caller's own details only; a number named in the parameters is ignored.
  getUserInfo: op(
    { 'loginCondition.searchMobile': opt(p.text(64)), 'loginCondition.searchType': opt(p.text(8)) },
    { userInfo: UserInfo },
  ),
}
