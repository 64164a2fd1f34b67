import { randomInt } from 'node:crypto'
import { storeCodeOutsideWindow, withdrawCode } from '../db/core.ts'
import { databaseCounters } from '../db/counters.ts'
import type { RoleCode } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import type { SmsMessage } from '../adapters/sms.ts'
import { SmsDeliveryFailed } from '../adapters/smsProviders.ts'
import type { OperationContext } from './define.ts'

/** Answer to a code that is wrong, expired, used up or never sent. */
export const CODE_WRONG = '验证码错误或已失效'

const MOBILE = /^1\d{10}$/

const DAY_MS = 24 * 60 * 60 * 1000

/** Answer to a number and role that had its codes of the day (`smsCodesPerDay`, `smsCodesPerNumberPerDay`). */
export const CODES_PER_DAY_REACHED = '该手机号获取验证码次数过多，请明天再试'

/** The number as typed, trimmed; a text that is no mainland mobile number is refused. */
export function mobileNumber(text: string): string {
  const mobileNo = text.trim()
  if (!MOBILE.test(mobileNo)) throw new ServiceError('手机号格式不正确', '400')
  return mobileNo
}

/** A code stored for a number and role, not yet sent. */
export interface IssuedCode {
  code: string
  /** Its validity in minutes. */
  minutes: number
  /**
   * Takes the code back, with its place in the resend window and the day's budget (it never reached the phone);
   * the number's earlier code, if still valid, signs in again.
   */
  withdraw(): Promise<void>
}

/** Answer to a code the SMS provider refused or did not take in time. */
export const SMS_NOT_SENT = '短信发送失败，请稍后再试'

/**
 * Issues a new six-digit code for the number and role: at most one per number and role in the resend window, and
 * in a day (from the first of them) `smsCodesPerDay` for the number, role and client address and
 * `smsCodesPerNumberPerDay` for the number and role from all addresses. So a stranger who asks for somebody's
 * codes uses up only its own address's day, while the owner asking from elsewhere still gets theirs; locking a
 * number out takes the higher ceiling, from several addresses (each of them within its own per-client budget),
 * over at least that many resend windows. A new code retires the older ones of the same number and role. Codes
 * are stored and counted whether the number has an account or not, so the answers tell nobody which numbers have
 * one. Answers the code and its validity in minutes; sending it is the caller's decision (`sendCode`).
 */
export async function issueCode(
  { db, clock, config, clientAddress }: Pick<OperationContext, 'db' | 'clock' | 'config' | 'clientAddress'>,
  mobileNo: string,
  role: RoleCode,
): Promise<IssuedCode> {
  const now = clock()
  // Codes of the last day, counted in the shared counters (every instance counts in the same rows).
  const perDay = databaseCounters(db, clock)
  const numberKey = `smsCodesPerDay:${mobileNo}:${role}`
  const clientKey = `${numberKey}:${clientAddress}`
  const [ofNumber, ofClient] = await Promise.all([perDay.peek(numberKey), perDay.peek(clientKey)])
  if (ofNumber.count >= config.smsCodesPerNumberPerDay || ofClient.count >= config.smsCodesPerDay)
    throw new ServiceError(CODES_PER_DAY_REACHED, '429')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // The window is checked where the code is stored, in one step per number and role: two requests at once cannot both pass.
  const stored = await storeCodeOutsideWindow(
    db,
    mobileNo,
    role,
    code,
    now,
    config.smsCodeTtlSeconds,
    config.smsResendSeconds,
  )
  if (stored.id === undefined)
    throw new ServiceError(`验证码发送过于频繁，请 ${Math.ceil(stored.waitMs / 1000)} 秒后再试`, '429')
  await Promise.all([perDay.hit(numberKey, DAY_MS), perDay.hit(clientKey, DAY_MS)])
  return {
    code,
    minutes: Math.round(config.smsCodeTtlSeconds / 60),
    async withdraw() {
      await withdrawCode(db, stored.id, stored.retired)
      await Promise.all([perDay.takeBack(numberKey), perDay.takeBack(clientKey)])
    },
  }
}

/**
 * Sends an issued code's text. When the provider refuses it or does not answer in time, the code is withdrawn
 * (so the number may ask again at once, and the day's budget keeps its place) and the caller is told to try again
 * later; the log names the provider's code.
 */
export async function sendCode(
  ctx: Pick<OperationContext, 'sms' | 'log'>,
  issued: IssuedCode,
  message: Omit<SmsMessage, 'code' | 'minutes'>,
): Promise<void> {
  try {
    await ctx.sms.send({ ...message, code: issued.code, minutes: issued.minutes })
  } catch (err) {
    await issued.withdraw()
    const failure =
      err instanceof SmsDeliveryFailed
        ? { provider: err.provider, code: err.code, detail: err.message }
        : { code: 'sink', detail: String(err) }
    ctx.log.warn({ sms: { mobileNo: message.mobileNo, ...failure } }, 'SMS not sent, code withdrawn')
    throw new ServiceError(SMS_NOT_SENT, '503')
  }
}
