import type { Page } from '@playwright/test'
import { findUser } from '../server/db/core.ts'
import { openDatabase } from '../server/db/index.ts'
import { growLists } from '../server/db/seed/longLists.ts'
import { expect, expectPage, settled, shot, startApp, tabItem, test, toast, topQuery, visiblePage } from './fixtures.ts'

// A long history: the arbitrator's lists grown to 2,000 rows each in the service's own database.

const ROWS = 2000
const MY_TAB = 'pages/tabBar/usercenter/usercenter'
const FORM = 'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/actualCostIncrease'

const scroller = (page: Page) => visiblePage(page).locator('.platform-page__body')
const numbers = async (page: Page) =>
  (await visiblePage(page).locator('[data-section="reimbursements"] .record-card__number').allTextContents()).map(
    Number,
  )

test.describe('long lists', () => {
  test.describe.configure({ timeout: 120_000 })

  test('the 我的 tab with 2,000 reimbursements draws the rows in view, in order, and every row opens its own record', async ({
    page,
    signIn,
    serviceDatabase,
  }) => {
    const { db } = openDatabase(serviceDatabase)
    try {
      await growLists(db, [(await findUser(db, 1, '13900000001'))!.id], ROWS)
    } finally {
      await db.destroy()
    }
    await startApp(page)
    const homeAnswered = page.waitForResponse((r) => r.url().endsWith('/app/getPayCostList.action'))
    await signIn('仲裁员', '13900000001')
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage')
    // The home lists the same 2,000 reimbursements first; the sign-in's toast and the loading indicator hold
    // taps meanwhile.
    await homeAnswered
    await expect(toast(page)).toHaveCount(0)
    await settled(page)
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/getPayCostList.action'))
    await tabItem(page, '我的').tap()
    await expectPage(page, MY_TAB)
    const answer = (await (await answered).json()) as { payCostList: { ID: number; travelReason: string }[] }
    expect(answer.payCostList).toHaveLength(ROWS)

    const cards = visiblePage(page).locator('[data-section="reimbursements"] .reimbursement-card')
    await expect(cards.first()).toContainText('金额：')
    expect((await numbers(page))[0]).toBe(1)
    expect(await cards.count()).toBeLessThan(40)
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000)
    await shot(page, 'long-lists-top')

    // Down to the middle and to the end: the rows there are drawn, numbered in the list's order.
    for (const share of [0.5, 1]) {
      await scroller(page).evaluate((el, s) => el.scrollTo({ top: (el.scrollHeight - el.clientHeight) * s }), share)
      await expect(async () => {
        const shown = await numbers(page)
        expect(shown.length).toBeGreaterThan(3)
        expect(shown).toEqual(shown.map((_n, i) => shown[0]! + i))
        if (share === 1) expect(shown.at(-1)).toBe(ROWS)
        else expect(shown[0]).toBeGreaterThan(ROWS * 0.3)
      }).toPass()
    }
    await expect(cards.last()).toBeInViewport()
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000)
    // A number of four digits is read whole in its badge.
    const badges = visiblePage(page).locator('[data-section="reimbursements"] .record-card__number')
    const cut = await badges.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).length)
    expect(cut).toBe(0)
    await shot(page, 'long-lists-end')

    // A tap on a row far down opens that row's record.
    const card = cards.filter({ has: page.locator('.record-card__number', { hasText: /^1990$/ }) })
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight * 0.995 - el.clientHeight }))
    await card.tap()
    await expectPage(page, FORM)
    const info = JSON.parse(topQuery(page, 'info') ?? '{}') as { ID: number; travelReason: string }
    expect(info.ID).toBe(answer.payCostList[1989]!.ID)
    expect(info.travelReason).toMatch(/·1990$/)
    expect(info.travelReason).toBe(answer.payCostList[1989]!.travelReason)
    await page.goBack()
    await expectPage(page, MY_TAB)
  })
})
