import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import type { OperationInput } from '@contract/catalogue.ts'
import { Role } from '@contract/codes.ts'
import { device, log, sms, ui } from '@/platform/index.ts'
import type { RoleCode } from '@/session/index.ts'

/** How the four sign-in screens differ. */
export interface SignInRole {
  role: RoleCode
  /** `searchType` of `getCaptcha`: a number from three screens, the text "4" from the intern's. */
  captchaType: OperationInput<'getCaptcha'>['searchType']
  /** The screen asks for the extraction code and sends it as `searchExtractCode`. */
  extractCode: boolean
  /** Incoming SMS are copied to the clipboard after a send (when permitted). */
  copiesSms: boolean
  /** Toast after the code was sent. */
  sentToast: string
  /** Toast after signing in, if any. */
  signedInToast?: string
}

export const SIGN_IN: Record<RoleCode, SignInRole> = {
  [Role.arbitrator]: {
    role: Role.arbitrator,
    captchaType: Role.arbitrator,
    extractCode: false,
    copiesSms: true,
    sentToast: '验证码发送成功',
  },
  [Role.secretary]: {
    role: Role.secretary,
    captchaType: Role.secretary,
    extractCode: false,
    copiesSms: false,
    sentToast: '发送成功',
  },
  [Role.party]: {
    role: Role.party,
    captchaType: Role.party,
    extractCode: true,
    copiesSms: true,
    sentToast: '发送成功',
  },
  [Role.intern]: {
    role: Role.intern,
    captchaType: `${Role.intern}`,
    extractCode: false,
    copiesSms: true,
    sentToast: '验证码发送成功',
    signedInToast: '登陆成功',
  },
}

/** What the user typed on a sign-in screen. */
export interface SignInFields {
  extractCode: string
  phone: string
  code: string
}

/** The toast of the first empty field, in screen order, or null when the screen may sign in. */
export function firstMissing(config: SignInRole, fields: SignInFields): string | null {
  if (config.extractCode && !fields.extractCode) return '请输入发票提取码'
  if (!fields.phone) return '请输入手机号'
  if (!fields.code) return '请输入验证码'
  return null
}

/** Parameters of `login`; the typed texts are sent as they are. */
export function loginParams(config: SignInRole, fields: SignInFields): OperationInput<'login'> {
  const params: OperationInput<'login'> = {
    'loginCondition.searchType': config.role,
    'loginCondition.searchMobile': fields.phone,
    'loginCondition.searchCode': fields.code,
  }
  if (config.extractCode) params.searchExtractCode = fields.extractCode
  return params
}

/** State of a resend countdown. */
export interface Countdown {
  readonly running: boolean
  /** Seconds left: the full length at the start, one less after each second, 0 when over. */
  readonly left: number
  start(): void
  stop(): void
}

/**
 * A countdown of `seconds`, stepping once a second. It stops by itself when none are left and is
 * cleared when the component that made it goes away. Its start ("60s 后重新发送") and, given
 * `readyText`, its end are read out to screen readers; the seconds between are not.
 */
export function useCountdown(seconds = 60, options: { readyText?: string } = {}): Countdown {
  let timer: ReturnType<typeof setTimeout> | null = null
  const state = reactive({ running: false, left: 0 })
  const clear = (): void => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const step = (): void => {
    timer = setTimeout(() => {
      state.left -= 1
      if (state.left > 0) step()
      else {
        timer = null
        state.running = false
        if (options.readyText) ui.announce(options.readyText)
      }
    }, 1000)
  }
  const countdown: Countdown = {
    get running() {
      return state.running
    },
    get left() {
      return state.left
    },
    start() {
      clear()
      state.running = true
      state.left = seconds
      ui.announce(`${seconds}s 后重新发送`)
      step()
    },
    stop() {
      clear()
      state.running = false
      state.left = 0
    },
  }
  if (getCurrentInstance()) onUnmounted(clear)
  return countdown
}

/** Label of a sign-in screen's send control: "60s 后重新发送" down to "1s 后重新发送", never 0. */
export function signInCodeLabel(countdown: Pick<Countdown, 'running' | 'left'>): string {
  return countdown.running ? `${countdown.left}s 后重新发送` : '发送验证码'
}

/**
 * Label of the registration's send button: still "获取验证码" during the first second, then
 * "60s 后重新发送" down to "2s 后重新发送", and "获取验证码" again when the minute is over.
 */
export function registrationCodeLabel(countdown: Pick<Countdown, 'running' | 'left'>, seconds = 60): string {
  if (!countdown.running || countdown.left >= seconds) return '获取验证码'
  return `${countdown.left + 1}s 后重新发送`
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  try {
    return JSON.stringify(error)
  } catch {
    return String(error)
  }
}

/**
 * Asks for the permissions to read and receive SMS (Android only; elsewhere nothing is asked and
 * nothing logged) and logs the answer. Resolves whether at least one was granted.
 */
export async function requestSmsPermission(): Promise<boolean> {
  let answer
  try {
    answer = await sms.requestPermissions()
  } catch (error) {
    answer = { kind: 'error' as const, error }
  }
  switch (answer.kind) {
    case 'granted':
      log('Granted!!! ' + answer.permissions.join(','))
      return answer.permissions.length > 0
    case 'denied':
      log('Present Denied!!! ' + answer.permissions.join(','))
      return false
    case 'alwaysDenied':
      log('Always Denied!!! ' + answer.permissions.join(','))
      return false
    case 'error':
      log('Request Permissions error:' + errorText(answer.error))
      return false
    default:
      return false
  }
}

/**
 * Copies the body of every incoming SMS to the clipboard (no toast; the user pastes the code).
 * Registers once per owner however often it is called, and stops when the owner goes away, so no
 * SMS is copied after the screen has closed.
 */
export function useSmsCopy(): { listen(): void } {
  let stop: (() => void) | null = null
  if (getCurrentInstance()) onUnmounted(() => stop?.())
  return {
    listen() {
      if (stop) return
      stop = sms.listen((body) => {
        if (body) device.setClipboard(body).catch(() => {})
      })
    },
  }
}
