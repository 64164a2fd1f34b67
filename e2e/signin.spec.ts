import {
  expect,
  expectPage,
  shot,
  startApp,
  stored,
  tabItems,
  test,
  toast,
  visiblePage,
  type SentSms,
} from './fixtures.ts'
import { roleHome, signInPath } from '../app/session/roles.ts'

/** Waits for the newest code the dev outbox holds for a number. */
async function newestCode(readSms: (mobileNo: string) => Promise<SentSms[]>, mobileNo: string): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = (await readSms(mobileNo))[0]?.code ?? '')).not.toBe('')
  return code
}

const ROLES = [
  {
    label: '当事人',
    screen: 'dsr',
    phone: '13900000003',
    extractCode: 'TQ8K2M',
    sent: '发送成功',
    role: 3 as const,
    mobileNo: '13900000003',
  },
  {
    label: '仲裁员',
    screen: 'zcy',
    phone: '13900000001',
    sent: '验证码发送成功',
    role: 1 as const,
    mobileNo: '李明 13900000001',
  },
  {
    label: '经办秘书',
    screen: 'jbms',
    phone: '13900000002',
    sent: '发送成功',
    role: 2 as const,
    mobileNo: '13900000002',
  },
  {
    label: '实习生',
    screen: 'sxs',
    phone: '13900000042',
    sent: '验证码发送成功',
    role: 4 as const,
    mobileNo: '13900000042',
  },
]

test.describe('signing in from the role grid', () => {
  for (const r of ROLES) {
    test(`${r.label} signs in with an SMS code and lands on the role home as tab "主页"`, async ({ page, readSms }) => {
      await startApp(page)
      await page.locator('.home__roles .van-grid-item', { hasText: r.label }).tap()
      const screen = visiblePage(page)
      await expectPage(page, signInPath[r.role])
      await expect(screen.locator('.uni-nav-bar__title')).toHaveText('登录')
      if (r.role === 4) await expect(screen.locator('.sign-in__notice-title')).toHaveText('2024年度实习生招募公告')
      await shot(page, `signin-${r.screen}`)

      if (r.extractCode) await screen.getByPlaceholder('请输入发票提取码').fill(r.extractCode)
      await screen.getByPlaceholder('请输入手机号').fill(r.phone)
      await screen.getByText('发送验证码').tap()
      await expect(toast(page)).toHaveText(r.sent)
      await expect(screen.locator('.sign-in__send')).toHaveText(/^(60|59)s 后重新发送$/)
      await screen.getByPlaceholder('请输入验证码').fill(await newestCode(readSms, r.phone))
      await screen.getByRole('button', { name: '登录' }).tap()

      await expectPage(page, roleHome[r.role])
      await expect(tabItems(page)).toHaveText(['主页', '信息公开', '我的'])
      expect(await stored(page, 'searchType')).toBe(r.role)
      expect(await stored(page, 'mobileNo')).toBe(r.mobileNo)
      expect(await stored(page, 'token')).not.toBe('')
      if (r.role === 4) expect(await stored(page, 'isPraAgree')).toBe('n')
      await shot(page, `signin-${r.screen}-home`)

      // A new start with the stored session lands on the same home.
      await page.goto('/')
      await expectPage(page, roleHome[r.role])
      await expect(tabItems(page).first()).toHaveText('主页')
    })
  }
})

test.describe('the sign-in screen', () => {
  test('checks the fields in order before sending anything', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (req) => /\/app\/(login|mobileCode)\.action/.test(req.url()) && calls.push(req.url()))
    await startApp(page)
    await page.locator('.home__roles .van-grid-item', { hasText: '当事人' }).tap()
    const screen = visiblePage(page)
    const login = screen.getByRole('button', { name: '登录' })
    await login.tap()
    await expect(toast(page)).toHaveText('请输入发票提取码')
    await screen.getByPlaceholder('请输入发票提取码').fill('TQ8K2M')
    await login.tap()
    await expect(toast(page)).toHaveText('请输入手机号')
    await screen.getByPlaceholder('请输入手机号').fill('13900000003')
    await login.tap()
    await expect(toast(page)).toHaveText('请输入验证码')
    expect(calls).toEqual([])
  })

  test('counts down from 60 to 1 after a send, ignores taps meanwhile and offers the send again', async ({ page }) => {
    await page.clock.install()
    const sends: string[] = []
    page.on('request', (req) => req.url().includes('/app/mobileCode.action') && sends.push(req.url()))
    await startApp(page)
    await page.locator('.home__roles .van-grid-item', { hasText: '经办秘书' }).tap()
    const screen = visiblePage(page)
    const control = screen.locator('.sign-in__send')
    await screen.getByPlaceholder('请输入手机号').fill('13900000012')
    await control.tap()
    await expect(control).toHaveText('60s 后重新发送')
    await page.screenshot({ path: 'test-results/signin-countdown.png' })
    await page.clock.runFor(1000)
    await expect(control).toHaveText('59s 后重新发送')
    await control.tap()
    await page.clock.runFor(57_000)
    await expect(control).toHaveText('2s 后重新发送')
    await page.clock.runFor(1000)
    await expect(control).toHaveText('1s 后重新发送')
    await page.clock.runFor(1000)
    await expect(control).toHaveText('发送验证码')
    expect(sends).toHaveLength(1)
  })
})
