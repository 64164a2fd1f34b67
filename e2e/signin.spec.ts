import type { Page } from '@playwright/test'
import { expect, test, type SentSms } from './fixtures.ts'
import { roleHome, signInPath } from '../app/session/roles.ts'

const visiblePage = (page: Page) => page.locator('section.platform-page:visible')
const tabItems = (page: Page) => page.locator('.platform-tab-bar__item')
const toast = (page: Page) => page.locator('.van-toast:visible')
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('tarvolo:' + k) ?? '{"v":""}').v, key)

async function startApp(page: Page, session: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem('tarvolo:' + key, JSON.stringify({ v: value }))
  }, { isAgree: 'yes', ...session })
  await page.goto('/')
}

/** Waits for the newest code the dev outbox holds for a number. */
async function newestCode(readSms: (mobileNo: string) => Promise<SentSms[]>, mobileNo: string): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = (await readSms(mobileNo))[0]?.code ?? '')).not.toBe('')
  return code
}

const ROLES = [
  { label: '当事人', screen: 'dsr', phone: '13900000003', extractCode: 'TQ8K2M', sent: '发送成功', role: 3 as const, mobileNo: '13900000003' },
  { label: '仲裁员', screen: 'zcy', phone: '13900000001', sent: '验证码发送成功', role: 1 as const, mobileNo: '李明 13900000001' },
  { label: '经办秘书', screen: 'jbms', phone: '13900000002', sent: '发送成功', role: 2 as const, mobileNo: '13900000002' },
  { label: '实习生', screen: 'sxs', phone: '13900000042', sent: '验证码发送成功', role: 4 as const, mobileNo: '13900000042' },
]

test.describe('signing in from the role grid', () => {
  for (const r of ROLES) {
    test(`${r.label} signs in with an SMS code and lands on the role home as tab "主页"`, async ({ page, readSms }) => {
      await startApp(page)
      await page.locator('.home__roles .van-grid-item', { hasText: r.label }).tap()
      const screen = visiblePage(page)
      await expect(screen).toHaveAttribute('data-page', signInPath[r.role])
      await expect(screen.locator('.uni-nav-bar__title')).toHaveText('登录')
      if (r.role === 4) await expect(screen.locator('.sign-in__notice-title')).toHaveText('2024年度实习生招募公告')
      await page.waitForTimeout(300)
      await page.screenshot({ path: `test-results/signin-${r.screen}.png` })

      if (r.extractCode) await screen.getByPlaceholder('请输入发票提取码').fill(r.extractCode)
      await screen.getByPlaceholder('请输入手机号').fill(r.phone)
      await screen.getByText('发送验证码').tap()
      await expect(toast(page)).toHaveText(r.sent)
      await expect(screen.locator('.sign-in__send')).toHaveText(/^(60|59)s 后重新发送$/)
      await screen.getByPlaceholder('请输入验证码').fill(await newestCode(readSms, r.phone))
      await screen.getByRole('button', { name: '登录' }).tap()

      await expect(visiblePage(page)).toHaveAttribute('data-page', roleHome[r.role])
      await expect(tabItems(page)).toHaveText(['主页', '信息公开', '我的'])
      expect(await stored(page, 'searchType')).toBe(r.role)
      expect(await stored(page, 'mobileNo')).toBe(r.mobileNo)
      expect(await stored(page, 'token')).not.toBe('')
      if (r.role === 4) expect(await stored(page, 'isPraAgree')).toBe('n')
      await page.waitForTimeout(500)
      await page.screenshot({ path: `test-results/signin-${r.screen}-home.png` })

      // A new start with the stored session lands on the same home.
      await page.goto('/')
      await expect(visiblePage(page)).toHaveAttribute('data-page', roleHome[r.role])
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
