import type { Page } from '@playwright/test'
import { expect, test } from './fixtures.ts'

// Its own file, so its own database: the intern with a pending offer declines here while
// e2e/homes.spec.ts accepts the same offer.

const HOME = 'pages/tabBar/index/index'
const INTERN_HOME = 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage'
const INTERN = '13900000045'

const visiblePage = (page: Page) => page.locator('section.platform-page:visible')
const tabItems = (page: Page) => page.locator('.platform-tab-bar__item')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('tarvolo:' + k) ?? '{"v":""}').v, key)

test('an intern who declines the offer confirms, is signed out to the home tab with "主页" kept, and is asked again at the next sign-in', async ({
  page,
  readSms,
}) => {
  const quits: string[] = []
  page.on('request', (req) => req.url().includes('/app/quit.action') && quits.push(req.url()))
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('tarvolo:isAgree', JSON.stringify({ v: 'yes' }))
  })
  await page.goto('/')

  const signIn = async (): Promise<void> => {
    await page.locator('.home__roles .van-grid-item', { hasText: '实习生' }).tap()
    const screen = visiblePage(page)
    await screen.getByPlaceholder('请输入手机号').fill(INTERN)
    const before = (await readSms(INTERN)).length
    // The service refuses a second code to the same number within its (short) resend window.
    await expect(async () => {
      await screen.getByText('发送验证码').tap()
      await expect(page.locator('.van-toast:visible')).toHaveText('验证码发送成功', { timeout: 1_000 })
    }).toPass({ timeout: 10_000 })
    const sent = await readSms(INTERN)
    expect(sent.length).toBeGreaterThan(before)
    const code = sent[0].code
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByRole('button', { name: '登录' }).tap()
    await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
    await expect(dialog(page)).toContainText('您是否同意入职')
  }

  await signIn()
  await dialog(page).getByRole('button', { name: '拒绝' }).tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog(page)).toContainText('您确定要拒绝吗？拒绝后退出登录，您可再次登录重新选择。')
  await expect(dialog(page).locator('button')).toHaveText(['取消', '确认'])
  await dialog(page).getByRole('button', { name: '确认' }).tap()

  // Signed out: the home tab opens, but tab item 0 still reads "主页" until the next start.
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
  await expect(dialog(page)).toHaveCount(0)
  await expect(tabItems(page)).toHaveText(['主页', '信息公开', '我的'])
  expect(quits).toHaveLength(1)
  for (const key of ['token', 'mobileNo', 'searchType']) expect(await stored(page, key), key).toBe('')
  expect(await stored(page, 'isPraAgree')).toBe('n')
  expect(await stored(page, 'isAgree')).toBe('yes')
  await expect(page.getByText('加载中')).toBeHidden()
  await page.screenshot({ path: 'test-results/decline-signed-out.png' })

  // The offer stands: signing in again puts it once more.
  await signIn()
  expect(await stored(page, 'isPraAgree')).toBe('n')

  // A new start without a session resets tab item 0.
  await dialog(page).getByRole('button', { name: '拒绝' }).tap()
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
  await expect(tabItems(page)).toHaveText(['首页', '信息公开', '我的'])
})
