import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, reply } from '@/platform/fake.ts'
import { mountPage, queryOf, settle } from '@/platform/testing.ts'
import type { NetRequest, PermissionAnswer } from '@/platform/index.ts'
import { roleHome, type RoleCode } from '@/session/index.ts'
import { pageUrl } from '@/pagePaths.ts'
import SignInScreen from './SignInScreen.vue'
import { readContent, readTitle } from '../../notice.ts'

// Operations by path name (getCaptcha travels as mobileCode).
const op = (req: NetRequest) => req.url.replace(/^.*\/app\//, '').replace('.action', '')

const LOGIN_ROW: Record<RoleCode, Record<string, unknown>> = {
  1: { mobileNo: '李明 13900000001', userId: 11, id: 21 },
  2: { mobileNo: '王芳 13900000002', userId: 12 },
  3: { mobileNo: '13700000003' },
  4: { mobileNo: '13900000041' },
}

interface Options {
  query?: Record<string, string>
  stored?: Record<string, unknown>
  permission?: PermissionAnswer
  answers?: Record<string, unknown>
}

async function openScreen(role: RoleCode, options: Options = {}) {
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries(options.stored ?? {})) fake.storage.set(key, value)
  if (options.permission) fake.sms.permission = options.permission
  fake.net.respond((req) => {
    const name = op(req)
    if (options.answers && name in options.answers) return reply(options.answers[name])
    if (name === 'login') return reply({ code: '200', token: 'T-' + role, data: [LOGIN_ROW[role]] })
    if (name === 'getNotice')
      return reply({
        code: '200',
        data: [{ title: '招募 A&B', content: '<h4>对象</h4><p>本科生<br>研究生</p>', subTime: '2024-05-01 10:30' }],
      })
    return reply({ code: '200', data: [] })
  })
  const page = mountPage(SignInScreen, { platform: fake, props: { role }, query: options.query })
  await page.open()
  const w = page.wrapper
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  return {
    fake,
    page,
    input,
    async fill(values: { extractCode?: string; phone?: string; code?: string }) {
      if (values.extractCode !== undefined) await input('请输入发票提取码').setValue(values.extractCode)
      if (values.phone !== undefined) await input('请输入手机号').setValue(values.phone)
      if (values.code !== undefined) await input('请输入验证码').setValue(values.code)
    },
    send: async () => {
      await w.find('.sign-in__send').trigger('click')
      await settle()
    },
    submit: async () => {
      await w.find('.sign-in__submit').trigger('click')
      await settle()
    },
    label: () => w.find('.sign-in__send').text(),
    calls: (name: string) => fake.net.requests.filter((r) => op(r) === name),
    toasts: () => fake.ui.toasts.map((t) => t.title),
  }
}

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sign-in screen layout', () => {
  it.each([
    [3, ['请输入发票提取码', '请输入手机号', '请输入验证码'], '找回发票提取码'],
    [1, ['请输入手机号', '请输入验证码'], ''],
    [2, ['请输入手机号', '请输入验证码'], ''],
    [4, ['请输入手机号', '请输入验证码'], '注册'],
  ] as const)('role %i shows the fields %j and the link %j under the bar "登录"', async (role, placeholders, link) => {
    const s = await openScreen(role)
    expect(s.page.wrapper.find('.uni-nav-bar__title').text()).toBe('登录')
    expect(s.page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(placeholders)
    expect(s.page.wrapper.findAll('.sign-in__link').map((l) => l.text())).toEqual(link ? [link] : [])
    expect(s.label()).toBe('发送验证码')
  })

  it("offers the phone keyboards, the phone's own number and the arriving SMS code, within their lengths", async () => {
    const s = await openScreen(3)
    const attrs = (placeholder: string) => {
      const a = s.input(placeholder).attributes()
      return [a.type, a.inputmode, a.autocomplete, a.maxlength]
    }
    expect(attrs('请输入手机号')).toEqual(['tel', 'numeric', 'tel', '11'])
    expect(attrs('请输入验证码')).toEqual(['text', 'numeric', 'one-time-code', '6'])
    expect(attrs('请输入发票提取码')).toEqual(['text', undefined, 'off', undefined])
    expect(s.page.wrapper.find('.sign-in__send').element.tagName).toBe('BUTTON')
  })

  it('prefills the party screen with the extraction code it was opened with', async () => {
    const s = await openScreen(3, { query: { searchExtractCode: 'TQ%202024' } })
    expect((s.input('请输入发票提取码').element as HTMLInputElement).value).toBe('TQ 2024')
  })

  it.each([
    [3, 'pages/tabBar/index/block/role-grid-item/dsrModal/InvoiceExtractionCode'],
    [4, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsRegistration'],
  ] as const)('role %i opens %s from its link', async (role, path) => {
    const s = await openScreen(role)
    await s.page.wrapper.find('.sign-in__link').trigger('click')
    expect(s.fake.pages.calls.at(-1)).toEqual({ verb: 'open', url: pageUrl(path) })
  })

  it('shows the intern notice as plain text with its time and opens it with its title', async () => {
    const s = await openScreen(4)
    expect(s.calls('getNotice').map((r) => r.data)).toEqual([{ type: '2' }])
    const card = s.page.wrapper.find('.sign-in__notice')
    expect(card.find('.sign-in__notice-title').text()).toBe('招募 A&B')
    expect(card.find('.sign-in__notice-text').text()).toBe('对象\n本科生\n研究生')
    expect(card.find('.sign-in__notice-more').text()).toBe('查看详情 2024-05-01 10:30')
    await card.trigger('click')
    const opened = s.fake.pages.calls.at(-1)!
    const query = queryOf('url' in opened ? opened.url : '')
    expect(readTitle(query.title)).toBe('招募 A&B')
    expect(readContent(query.html)).toBe('<h4>对象</h4><p>本科生<br>研究生</p>')
  })

  it('opens the viewer empty from an intern notice card that has no notice', async () => {
    const s = await openScreen(4, { answers: { getNotice: { code: '200', data: [] } } })
    await s.page.wrapper.find('.sign-in__notice').trigger('click')
    expect(s.fake.pages.calls.at(-1)).toEqual({ verb: 'open', url: pageUrl('pages/tabBar/index/block/parseInfo') })
  })
})

describe('sending the code', () => {
  it.each([
    [3, 3, '发送成功'],
    [1, 1, '验证码发送成功'],
    [2, 2, '发送成功'],
    [4, '4', '验证码发送成功'],
  ] as const)(
    'role %i asks with searchType %j, toasts %j and counts down; a second tap sends nothing',
    async (role, searchType, toast) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const s = await openScreen(role)
      await s.fill({ phone: '13900000001' })
      await s.send()
      expect(s.calls('mobileCode').map((r) => r.data)).toEqual([{ mobileNo: '13900000001', searchType }])
      expect(s.toasts()).toEqual([toast])
      expect(s.label()).toBe('60s 后重新发送')

      vi.advanceTimersByTime(30_000)
      await s.send()
      expect(s.calls('mobileCode')).toHaveLength(1)
      await settle()
      expect(s.label()).toBe('30s 后重新发送')

      vi.advanceTimersByTime(29_000)
      await settle()
      expect(s.label()).toBe('1s 后重新发送')
      vi.advanceTimersByTime(1_000)
      await settle()
      expect(s.label()).toBe('发送验证码')
      await s.send()
      expect(s.calls('mobileCode')).toHaveLength(2)
    },
  )

  it('asks for a phone number first and sends nothing without one', async () => {
    const s = await openScreen(1)
    await s.send()
    expect(s.toasts()).toEqual(['请输入手机号'])
    expect(s.calls('mobileCode')).toEqual([])
  })

  it('starts no countdown when the service refuses to send', async () => {
    const s = await openScreen(3, { answers: { mobileCode: { code: '429', message: '验证码发送过于频繁' } } })
    await s.fill({ phone: '13900000001' })
    await s.send()
    expect(s.toasts()).toEqual(['验证码发送过于频繁'])
    expect(s.label()).toBe('发送验证码')
  })

  const granted: PermissionAnswer = { kind: 'granted', permissions: ['android.permission.READ_SMS'] }
  it.each([
    [3, granted, ['654321']],
    [1, granted, ['654321']],
    [4, granted, ['654321']],
    [2, granted, []],
    [3, { kind: 'denied', permissions: ['android.permission.READ_SMS'] } as PermissionAnswer, []],
  ] as const)(
    'role %i with permission %j copies incoming SMS %j to the clipboard',
    async (role, permission, copied) => {
      const s = await openScreen(role, { permission })
      s.fake.sms.deliver('before sending')
      await s.fill({ phone: '13900000001' })
      await s.send()
      s.fake.sms.deliver('')
      s.fake.sms.deliver('654321')
      expect(s.fake.device.calls.filter((c) => c.verb === 'setClipboard').map((c) => c.args[0])).toEqual(copied)
    },
  )

  it('stops copying SMS when the screen closes', async () => {
    const s = await openScreen(1, { permission: granted })
    await s.fill({ phone: '13900000001' })
    await s.send()
    s.page.wrapper.unmount()
    s.fake.sms.deliver('111111')
    expect(s.fake.device.calls.filter((c) => c.verb === 'setClipboard')).toEqual([])
  })
})

describe('signing in', () => {
  it('with every field empty the party screen shows only "请输入发票提取码" and sends nothing', async () => {
    const s = await openScreen(3)
    await s.submit()
    expect(s.toasts()).toEqual(['请输入发票提取码'])
    expect(s.calls('login')).toEqual([])
  })

  it.each([
    [3, { token: 'T-3', mobileNo: '13700000003', searchType: 3 }, []],
    [1, { token: 'T-1', mobileNo: '李明 13900000001', searchType: 1, userId: 11, id: 21 }, []],
    [2, { token: 'T-2', mobileNo: '13900000002', searchType: 2, userId: 12 }, []],
    [4, { token: 'T-4', mobileNo: '13900000041', searchType: 4, isPraAgree: 'n' }, ['登陆成功']],
  ] as const)('role %i stores %j, toasts %j and enters its home as tab "主页"', async (role, keys, toasts) => {
    const s = await openScreen(role)
    await s.fill({ extractCode: role === 3 ? 'EX1' : undefined, phone: '13900000001', code: '123456' })
    await s.submit()
    const [login] = s.calls('login')
    expect(login.data).toMatchObject({
      'loginCondition.searchType': role,
      'loginCondition.searchMobile': '13900000001',
      'loginCondition.searchCode': '123456',
    })
    expect('searchExtractCode' in login.data).toBe(role === 3)
    for (const [key, value] of Object.entries(keys)) expect(s.fake.storage.get(key)).toEqual(value)
    expect(s.toasts()).toEqual(toasts)
    expect(s.fake.pages.getTabItem0()).toEqual({ text: '主页', pagePath: roleHome[role] })
    expect(s.fake.pages.calls.at(-1)).toEqual({ verb: 'relaunch', url: '/' + roleHome[role] })
  })

  it("keeps an intern's earlier acceptance of the offer", async () => {
    const s = await openScreen(4, { stored: { isPraAgree: 'y' } })
    await s.fill({ phone: '13900000045', code: '1' })
    await s.submit()
    expect(s.fake.storage.get('isPraAgree')).toBe('y')
  })

  it('writes nothing and stays when the service refuses the sign-in', async () => {
    const s = await openScreen(1, { answers: { login: { code: '400', message: '验证码错误或已失效' } } })
    await s.fill({ phone: '13900000001', code: '1' })
    await s.submit()
    expect(s.toasts()).toEqual(['验证码错误或已失效'])
    expect(s.fake.storage.get('token')).toBe('')
    expect(s.fake.pages.calls.filter((c) => c.verb === 'relaunch')).toEqual([])
    expect((s.input('请输入验证码').element as HTMLInputElement).value).toBe('1')
  })
})
