import type { Locator, Page } from '@playwright/test'
import type { PagePath } from '../app/pagePaths.ts'
import { expect, expectPage, visiblePage, type SentSms } from './fixtures.ts'

/** Steps the secretary's journeys share beyond the fixture module. */

const JBMS = 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/'
const SXS = 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/'

/** A page of the secretary's folder (or the intern's), by its name there. */
export const jbms = (name: string): PagePath => (JBMS + name) as PagePath
export const sxs = (name: string): PagePath => (SXS + name) as PagePath

/** Waits until the stack shows `path` and gives that page. */
export async function onTop(page: Page, path: PagePath): Promise<Locator> {
  await expectPage(page, path)
  return visiblePage(page)
}

/** Taps the back arrow of the page on top. */
export async function back(page: Page): Promise<void> {
  await visiblePage(page).locator('.uni-nav-bar__back').tap()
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

/**
 * Signs an intern in on a second phone (the fixture's sign-in drives the test's own page): the intern
 * screen, a code from the dev outbox once the countdown proves the send, "登录".
 */
export async function signInIntern(
  page: Page,
  readSms: (mobileNo: string) => Promise<SentSms[]>,
  mobileNo: string,
): Promise<void> {
  await page.locator('.home__roles .van-grid-item', { hasText: '实习生' }).tap()
  const screen = await onTop(page, 'pages/tabBar/index/block/role-grid-item/sxs')
  await screen.getByPlaceholder('请输入手机号').fill(mobileNo)
  const before = (await readSms(mobileNo)).length
  const send = screen.locator('.sign-in__send')
  await expect(async () => {
    if ((await send.textContent())?.trim() === '发送验证码') await send.tap()
    await expect(send).toHaveText(/s 后重新发送$/, { timeout: 2_000 })
  }).toPass({ timeout: 10_000 })
  const sent = await readSms(mobileNo)
  expect(sent.length).toBeGreaterThan(before)
  await screen.getByPlaceholder('请输入验证码').fill(sent[0].code)
  await screen.getByRole('button', { name: '登录' }).tap()
}
