import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, reply } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import type { NetRequest, PermissionAnswer } from '@/platform/index.ts'
import SxsRegistration from './sxsRegistration.vue'

const op = (req: NetRequest) => req.url.replace(/^.*\/app\//, '').replace('.action', '')

async function openRegistration(answers: Record<string, unknown> = {}, permission?: PermissionAnswer) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const fake = createFakePlatform()
  if (permission) fake.sms.permission = permission
  fake.net.respond((req) => {
    const name = op(req)
    if (name in answers) return reply(answers[name])
    if (name === 'savePractice') return reply({ code: '200', message: '注册成功，请登录' })
    return reply({ code: '200', data: [] })
  })
  const page = mountPage(SxsRegistration, { platform: fake })
  await page.open()
  const w = page.wrapper
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return {
    fake,
    page,
    input,
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values)) await input(placeholder).setValue(value)
    },
    async tap(text: string) {
      await button(text).trigger('click')
      await settle()
      await settle()
    },
    sendLabel: () =>
      w
        .findAll('button')
        .map((b) => b.text())
        .find((t) => t === '获取验证码' || t.endsWith('s 后重新发送')),
    calls: (name: string) => fake.net.requests.filter((r) => op(r) === name),
    toasts: () => fake.ui.toasts.map((t) => t.title),
  }
}

const FILLED = {
  请填写本人姓名: '周八',
  请输学校名称: '示例大学',
  请输本人入专业: '法学',
  请输入手机号: '13900000050',
  请输入手机验证码: '123456',
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('intern registration', () => {
  it('shows the five rows under the bar "实习生注册" with "重置" and "注册"', async () => {
    const s = await openRegistration()
    expect(s.page.wrapper.find('.uni-nav-bar__title').text()).toBe('实习生注册')
    expect(s.page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(Object.keys(FILLED))
    expect(s.page.wrapper.text()).toContain('手机验证码:')
    expect(s.sendLabel()).toBe('获取验证码')
    expect(s.page.wrapper.findAll('.registration__actions button').map((b) => b.text())).toEqual(['重置', '注册'])
  })

  it('asks for a phone number before sending a code, and "手机号必填" names it when registering; nothing is sent', async () => {
    const s = await openRegistration()
    await s.tap('获取验证码')
    await s.fill({ 请填写本人姓名: '周八', 请输学校名称: '示例大学', 请输本人入专业: '法学' })
    await s.tap('注册')
    expect(s.toasts()).toEqual(['请输入手机号码', '手机号必填'])
    expect(s.fake.net.requests.filter((r) => op(r) !== 'getVersion')).toEqual([])
  })

  it('gives "姓名必填" for an empty form', async () => {
    const s = await openRegistration()
    await s.tap('注册')
    expect(s.toasts()).toEqual(['姓名必填'])
  })

  it('sends the code with searchType "4", keeps the label for one second, counts 60 to 2 and ignores taps meanwhile', async () => {
    const s = await openRegistration()
    await s.fill({ 请输入手机号: '13900000050' })
    await s.tap('获取验证码')
    expect(s.calls('mobileCodeTrainee').map((r) => r.data)).toEqual([{ mobileNo: '13900000050', searchType: '4' }])
    expect(s.toasts()).toEqual(['验证码发送成功'])
    expect(s.sendLabel()).toBe('获取验证码')

    await s.tap('获取验证码')
    expect(s.calls('mobileCodeTrainee')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await settle()
    expect(s.sendLabel()).toBe('60s 后重新发送')
    vi.advanceTimersByTime(58_000)
    await settle()
    expect(s.sendLabel()).toBe('2s 后重新发送')
    await s.tap('2s 后重新发送')
    expect(s.calls('mobileCodeTrainee')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(s.sendLabel()).toBe('获取验证码')
    await s.tap('获取验证码')
    expect(s.calls('mobileCodeTrainee')).toHaveLength(2)
  })

  it('starts no countdown when the service refuses to send, so the student may ask again at once', async () => {
    const s = await openRegistration({ mobileCodeTrainee: { code: '500', message: '该手机号已注册' } })
    await s.fill({ 请输入手机号: '13900000041' })
    await s.tap('获取验证码')
    vi.advanceTimersByTime(2000)
    await settle()
    expect(s.sendLabel()).toBe('获取验证码')
    await s.tap('获取验证码')
    expect(s.calls('mobileCodeTrainee')).toHaveLength(2)
    expect(s.toasts()).toEqual(['该手机号已注册', '该手机号已注册'])
  })

  it('"重置" empties the fields while a running countdown goes on', async () => {
    const s = await openRegistration()
    await s.fill(FILLED)
    await s.tap('获取验证码')
    vi.advanceTimersByTime(5000)
    await settle()
    await s.tap('重置')
    expect(s.page.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    expect(s.sendLabel()).toBe('56s 后重新发送')
  })

  it('registers with the five values, toasts the message for 3000 ms and goes back 3100 ms later', async () => {
    const s = await openRegistration()
    await s.fill(FILLED)
    await s.tap('注册')
    expect(s.calls('savePractice').map((r) => r.data)).toEqual([
      { name: '周八', schoolName: '示例大学', special: '法学', mobileNo: '13900000050', code: '123456' },
    ])
    expect(s.fake.ui.toasts).toEqual([{ title: '注册成功，请登录', icon: 'none', duration: 3000 }])
    vi.advanceTimersByTime(3099)
    expect(s.fake.pages.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.fake.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('registers once for two taps at once', async () => {
    const s = await openRegistration()
    await s.fill(FILLED)
    const button = s.page.wrapper.findAll('button').find((b) => b.text() === '注册')!
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    await settle()
    expect(s.calls('savePractice')).toHaveLength(1)
    expect(s.toasts()).toEqual(['注册成功，请登录'])
  })

  it('stays with everything typed when the service refuses the registration', async () => {
    const s = await openRegistration({ savePractice: { code: '400', message: '验证码错误或已失效' } })
    await s.fill(FILLED)
    await s.tap('注册')
    vi.advanceTimersByTime(5000)
    expect(s.toasts()).toEqual(['验证码错误或已失效'])
    expect(s.fake.pages.calls).toEqual([])
    expect((s.input('请填写本人姓名').element as HTMLInputElement).value).toBe('周八')
  })

  it('does not go back once the page has already been closed', async () => {
    const s = await openRegistration()
    await s.fill(FILLED)
    await s.tap('注册')
    s.page.wrapper.unmount()
    vi.advanceTimersByTime(4000)
    expect(s.fake.pages.calls).toEqual([])
  })

  it('copies incoming SMS to the clipboard after a send when permitted', async () => {
    const s = await openRegistration({}, { kind: 'granted', permissions: ['android.permission.RECEIVE_SMS'] })
    expect(s.fake.logs).toEqual(['Granted!!! android.permission.RECEIVE_SMS'])
    await s.fill({ 请输入手机号: '13900000050' })
    await s.tap('获取验证码')
    s.fake.sms.deliver('【Tarvolo智慧平台】您的验证码是 123456')
    expect(s.fake.device.calls.filter((c) => c.verb === 'setClipboard').map((c) => c.args[0])).toEqual([
      '【Tarvolo智慧平台】您的验证码是 123456',
    ])
  })
})
