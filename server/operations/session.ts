import type { LoginRow, UserInfo, VersionRow } from '../../contract/records.ts'
import {
  checkCode,
  consumeCode,
  createSession,
  ensurePartyUser,
  findPartyCaseByExtractCode,
  findUser,
  findUserById,
  isPartyNumber,
} from '../db/core.ts'
import { Role, ROLE_CODES, type RoleCode } from '../domain/codes.ts'
import type { Db } from '../db/index.ts'
import { ServiceError } from '../domain/errors.ts'
import { defineOperations } from './define.ts'
import { CODE_WRONG, issueCode, mobileNumber, sendCode } from './smsCode.ts'

/** Answer to a party's sign-in with a wrong code or a wrong extraction code, alike. */
export const PARTY_SIGN_IN_FAILED = '验证码或发票提取码不正确'

async function hasAccount(db: Db, role: RoleCode, mobileNo: string): Promise<boolean> {
  if (role === Role.party) return isPartyNumber(db, mobileNo)
  return (await findUser(db, role, mobileNo)) !== undefined
}

/** Sign-in, sign-out, the caller's own details and the version. */
export const sessionOperations = defineOperations({
  getVersion: {
    roles: 'public',
    handle: (_p, { config }) => ({ data: [{ minorVersionNumber: config.version } satisfies VersionRow] }),
  },

  getCaptcha: {
    roles: 'public',
    async handle(params, ctx) {
      const mobileNo = mobileNumber(params.mobileNo)
      // A code is stored and rate-limited for every number, but only sent to existing accounts:
      // the answer is the same either way, so it tells nobody whether a number has an account.
      const issued = await issueCode(ctx, mobileNo, params.searchType)
      if (await hasAccount(ctx.db, params.searchType, mobileNo)) {
        const text = `【Tarvolo智慧平台】您的验证码是 ${issued.code}，${issued.minutes} 分钟内有效，请勿告诉他人。`
        await sendCode(ctx, issued, { mobileNo, text, purpose: 'signIn' })
      }
      return { message: '验证码已发送' }
    },
  },

  login: {
    roles: 'public',
    async handle(params, { db, clock, config }) {
      const role = params['loginCondition.searchType']
      const mobileNo = params['loginCondition.searchMobile'].trim()
      const extractCode = (params.searchExtractCode ?? '').trim()
      if (role === Role.party && !extractCode) throw new ServiceError('请输入发票提取码', '400')
      const now = clock()
      // A party gives two secrets, and a failure never tells which was wrong.
      const failed = role === Role.party ? PARTY_SIGN_IN_FAILED : CODE_WRONG
      const check = await checkCode(
        db,
        mobileNo,
        role,
        params['loginCondition.searchCode'].trim(),
        now,
        config.smsMaxTries,
      )
      // A right code is spent at once, whatever follows: it cannot be tried again with other extraction codes.
      if (check.result !== 'ok' || check.id === undefined || !(await consumeCode(db, check.id)))
        throw new ServiceError(failed, '400')

      let user
      if (role === Role.party) {
        const partyCase = await findPartyCaseByExtractCode(db, mobileNo, extractCode)
        if (!partyCase) throw new ServiceError(failed, '400')
        user = await ensurePartyUser(db, mobileNo, partyCase.name, now)
      } else {
        user = await findUser(db, role, mobileNo)
      }
      if (!user) throw new ServiceError(failed, '400')

      const token = await createSession(db, user.id, role, now)
      const row: LoginRow = { mobileNo: user.mobileNo, userName: user.name }
      if (role === Role.arbitrator || role === Role.secretary) {
        // The app keeps the part after the first blank as the phone number.
        row.mobileNo = `${user.name} ${user.mobileNo}`
        row.userId = user.id
      }
      if (role === Role.arbitrator) row.id = user.id
      return { token, data: [row], message: '登录成功' }
    },
  },

  quit: {
    // Signing out always succeeds: with an expired or unknown token there is nothing left to end, and
    // refusing would leave the app unable to sign out at all.
    roles: 'public',
    async handle(_p, { sessions, session }) {
      if (session) await sessions.end(session.tokenHash)
      return { message: '已退出登录' }
    },
  },

  getUserInfo: {
    roles: ROLE_CODES,
    // The caller's own details only; a number named in the parameters is ignored.
    async handle(_p, { db, session }) {
      const user = await findUserById(db, session.userId)
      if (!user) throw new ServiceError('用户不存在', '404')
      return {
        userInfo: {
          userName: user.name,
          gender: user.gender,
          company: user.company,
          email: user.email,
          mobileNo: user.mobileNo,
          handlerName: user.handlerName,
        } satisfies UserInfo,
      }
    },
  },
})
