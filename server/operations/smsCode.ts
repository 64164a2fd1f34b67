import { randomInt } from 'node:crypto'
import { codesSentSince, storeCode } from '../db/core.ts'
import type { RoleCode } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import type { OperationContext } from './define.ts'

/** Answer to a code that is wrong, expired, used up or never sent. */
export const CODE_WRONG = '验证码错误或已失效'

const MOBILE = /^1\d{10}$/

const DAY_MS = 24 * 60 * 60 * 1000

/** Answer to a number and role that had `smsCodesPerDay` codes in the last 24 hours. */
export const CODES_PER_DAY_REACHED = '该手机号获取验证码次数过多，请明天再试'

/** The number as typed, trimmed; a text that is no mainland mobile number is refused. */
export function mobileNumber(text: string): string {
  const mobileNo = text.trim()
  if (!MOBILE.test(mobileNo)) throw new ServiceError('手机号格式不正确', '400')
  return mobileNo
}

/**
 * Issues a new six-digit code for the number and role: at most one per number and role in the resend window and
 * `smsCodesPerDay` in 24 hours, and a new code retires the older ones of the same number and role. Codes are
 * stored and counted whether the number has an account or not, so the answers tell nobody which numbers have
 * one. Answers the code and its validity in minutes; sending it is the caller's decision.
 */
export async function issueCode(
  { db, clock, config }: Pick<OperationContext, 'db' | 'clock' | 'config'>,
  mobileNo: string,
  role: RoleCode,
): Promise<{ code: string; minutes: number }> {
  const now = clock()
  const resendMs = config.smsResendSeconds * 1000
  const sent = await codesSentSince(db, mobileNo, role, new Date(now.getTime() - Math.max(DAY_MS, resendMs)))
  if (sent.lastSentAt) {
    const waitMs = Date.parse(sent.lastSentAt) + resendMs - now.getTime()
    if (waitMs > 0) throw new ServiceError(`验证码发送过于频繁，请 ${Math.ceil(waitMs / 1000)} 秒后再试`, '429')
  }
  if (sent.count >= config.smsCodesPerDay) throw new ServiceError(CODES_PER_DAY_REACHED, '429')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await storeCode(db, mobileNo, role, code, now, config.smsCodeTtlSeconds)
  return { code, minutes: Math.round(config.smsCodeTtlSeconds / 60) }
}
