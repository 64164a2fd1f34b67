import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, type PermissionAnswer } from '@/platform/index.ts'
import { createFakePlatform } from '@/platform/fake.ts'
import {
  SIGN_IN,
  firstMissing,
  loginParams,
  registrationCodeLabel,
  requestSmsPermission,
  signInCodeLabel,
  useCountdown,
} from './signIn.ts'

describe('sign-in checks', () => {
  const all = { extractCode: 'E1', phone: '139', code: '123456' }
  it.each([
    [3, { extractCode: '', phone: '', code: '' }, '请输入发票提取码'],
    [3, { ...all, phone: '' }, '请输入手机号'],
    [3, { ...all, code: '' }, '请输入验证码'],
    [3, all, null],
    [1, { extractCode: '', phone: '', code: '' }, '请输入手机号'],
    [2, { extractCode: '', phone: '139', code: '' }, '请输入验证码'],
    [4, { extractCode: '', phone: '139', code: '1' }, null],
  ] as const)('role %i with %j gives %j', (role, fields, toast) => {
    expect(firstMissing(SIGN_IN[role], fields)).toBe(toast)
  })

  it('sends the typed values as they are, the extraction code only from the party screen', () => {
    const fields = { extractCode: ' E1 ', phone: 'abc', code: '00' }
    expect(loginParams(SIGN_IN[3], fields)).toEqual({
      'loginCondition.searchType': 3,
      'loginCondition.searchMobile': 'abc',
      'loginCondition.searchCode': '00',
      searchExtractCode: ' E1 ',
    })
    expect(loginParams(SIGN_IN[4], fields)).toEqual({
      'loginCondition.searchType': 4,
      'loginCondition.searchMobile': 'abc',
      'loginCondition.searchCode': '00',
    })
  })

  it('asks for the code with the role as a number, and as the text "4" for interns', () => {
    expect([1, 2, 3, 4].map((role) => SIGN_IN[role as 1].captchaType)).toEqual([1, 2, 3, '4'])
  })
})

describe('resend countdown', () => {
  let fake: ReturnType<typeof createFakePlatform>
  beforeEach(() => {
    vi.useFakeTimers()
    fake = createFakePlatform()
    installPlatform(fake)
  })
  afterEach(() => vi.useRealTimers())

  it('reads out its start and its end to screen readers, not every second', () => {
    const countdown = useCountdown(60, { readyText: '发送验证码' })
    countdown.start()
    expect(fake.ui.announced).toEqual(['60s 后重新发送'])
    vi.advanceTimersByTime(59_000)
    expect(fake.ui.announced).toEqual(['60s 后重新发送'])
    vi.advanceTimersByTime(1000)
    expect(fake.ui.announced).toEqual(['60s 后重新发送', '发送验证码'])
  })

  it('counts the sign-in label from 60 down to 1, never 0, then offers "发送验证码" again after 60 s', () => {
    const countdown = useCountdown(60)
    expect(signInCodeLabel(countdown)).toBe('发送验证码')
    countdown.start()
    const labels = [signInCodeLabel(countdown)]
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000)
      labels.push(signInCodeLabel(countdown))
    }
    expect(labels[0]).toBe('60s 后重新发送')
    expect(labels[59]).toBe('1s 后重新发送')
    expect(labels[60]).toBe('发送验证码')
    expect(labels.some((l) => l.startsWith('0s'))).toBe(false)
    expect(new Set(labels.slice(0, 60)).size).toBe(60)
    expect(countdown.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(countdown.left).toBe(0)
  })

  it('keeps the registration label during the first second, then counts 60 down to 2', () => {
    const countdown = useCountdown(60)
    countdown.start()
    const at = (seconds: number) => {
      vi.advanceTimersByTime(seconds * 1000)
      return registrationCodeLabel(countdown)
    }
    expect(registrationCodeLabel(countdown)).toBe('获取验证码')
    expect(at(0.999)).toBe('获取验证码')
    expect(at(0.001)).toBe('60s 后重新发送')
    expect(at(1)).toBe('59s 后重新发送')
    expect(at(57)).toBe('2s 后重新发送')
    expect(countdown.running).toBe(true)
    expect(at(1)).toBe('获取验证码')
    expect(countdown.running).toBe(false)
  })
})

describe('SMS permission request', () => {
  it.each([
    [
      { kind: 'granted', permissions: ['android.permission.READ_SMS', 'android.permission.RECEIVE_SMS'] },
      true,
      ['Granted!!! android.permission.READ_SMS,android.permission.RECEIVE_SMS'],
    ],
    [
      { kind: 'denied', permissions: ['android.permission.READ_SMS'] },
      false,
      ['Present Denied!!! android.permission.READ_SMS'],
    ],
    [
      { kind: 'alwaysDenied', permissions: ['android.permission.RECEIVE_MMS'] },
      false,
      ['Always Denied!!! android.permission.RECEIVE_MMS'],
    ],
    [{ kind: 'error', error: new Error('no activity') }, false, ['Request Permissions error:no activity']],
    [{ kind: 'not-supported' }, false, []],
  ] as [PermissionAnswer, boolean, string[]][])('answer %j grants %s and logs %j', async (answer, granted, logs) => {
    const fake = createFakePlatform()
    installPlatform(fake)
    fake.sms.permission = answer
    await expect(requestSmsPermission()).resolves.toBe(granted)
    expect(fake.logs).toEqual(logs)
  })

  it('logs a request that throws as an error and grants nothing', async () => {
    const fake = createFakePlatform()
    installPlatform(fake)
    fake.sms.requestPermissions = () => Promise.reject('denied by policy')
    await expect(requestSmsPermission()).resolves.toBe(false)
    expect(fake.logs).toEqual(['Request Permissions error:denied by policy'])
  })
})
