import type { Locator, Page } from '@playwright/test'
import { expect, type SentSms } from './fixtures.ts'

/** Steps the secretary's journeys share: starting the app, signing in, the page on top, toasts. */

export const ROLE = 'pages/tabBar/index/block/role-grid-item/'
export const JBMS = ROLE + 'jbmsModal/jbmsInformation/'
export const SECRETARY_HOME = ROLE + 'jbmsModal/jbmshomepage'
export const INTERN_HOME = ROLE + 'sxsModal/sxshomepage'

export const visiblePage = (page: Page): Locator => page.locator('section.platform-page:visible')
export const toast = (page: Page): Locator => page.locator('.van-toast:visible')
export const dialog = (page: Page): Locator => page.locator('.van-dialog:visible')

const signInScreens = { 经办秘书: 'jbms', 实习生: 'sxs' } as const

/** Opens the app with consent given; later reloads keep what the app stored since. */
export async function startApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('tarvolo:isAgree', JSON.stringify({ v: 'yes' }))
  })
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabBar/index/index')
}

/**
 * Signs in from the role grid with the code of the dev outbox. The service sends one code per number within
 * its (short, in these tests) resend window, so the request is repeated until a new code has gone out.
 */
export async function signIn(
  page: Page,
  readSms: (mobileNo: string) => Promise<SentSms[]>,
  role: keyof typeof signInScreens,
  mobileNo: string,
): Promise<void> {
  await page.locator('.home__roles .van-grid-item', { hasText: role }).tap()
  const screen = visiblePage(page)
  await expect(screen).toHaveAttribute('data-page', ROLE + signInScreens[role])
  await screen.getByPlaceholder('请输入手机号').fill(mobileNo)
  const before = (await readSms(mobileNo)).length
  await expect(async () => {
    await screen.getByText('发送验证码').tap()
    await expect(toast(page)).toHaveText(/发送成功/, { timeout: 1_000 })
  }).toPass({ timeout: 10_000 })
  const sent = await readSms(mobileNo)
  expect(sent.length).toBeGreaterThan(before)
  await screen.getByPlaceholder('请输入验证码').fill(sent[0].code)
  await screen.getByRole('button', { name: '登录' }).tap()
}

/** Waits until the page on top is `path` and gives it. */
export async function onTop(page: Page, path: string): Promise<Locator> {
  const shown = visiblePage(page)
  await expect(shown).toHaveAttribute('data-page', path)
  return shown
}

/** Taps the back arrow of the page on top. */
export async function back(page: Page): Promise<void> {
  await visiblePage(page).locator('.uni-nav-bar__back').tap()
}

/** A phone-sized screenshot once no call is running. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByText('加载中')).toBeHidden()
  await page.screenshot({ path: `test-results/secretary-${name}.png` })
}

/**
 * Records every toast text as it appears. A toast followed at once by a call may be replaced by the call's
 * loading indicator before a poll sees it.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    Object.assign(window, { seenToasts: seen })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const text = el.textContent?.trim() ?? ''
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
}
