import type { Locator, Page } from '@playwright/test'
import { expect, expectPage, settled, shot, startApp, test, visiblePage } from './fixtures.ts'

// The shared components on a 375 px screen: the list card on the arbitrator home, the menu card on the party home,
// the form and the one-line list card on pages of the component harness (e2e/harness/).

/** The lines `text` runs across inside the element, wherever its pieces sit (0 when it is not there). */
function linesOf(locator: Locator, text: string): Promise<number> {
  return locator.evaluate((el, wanted) => {
    const nodes: Text[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text)
    const all = nodes.map((node) => node.data).join('')
    const start = all.indexOf(wanted)
    if (start < 0) return 0
    const end = start + wanted.length
    const range = document.createRange()
    let at = 0
    for (const node of nodes) {
      const next = at + node.data.length
      if (start >= at && start <= next) range.setStart(node, start - at)
      if (end >= at && end <= next) {
        range.setEnd(node, end - at)
        break
      }
      at = next
    }
    return new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.bottom))).size
  }, text)
}

/** How far the element's text reaches past the right edge of `container` (its closest match), in px. */
function overflowPast(locator: Locator, container: string): Promise<number> {
  return locator.evaluate((el, selector) => {
    const edge = (el.closest(selector) ?? el).getBoundingClientRect().right
    const range = document.createRange()
    range.selectNodeContents(el)
    return Math.max(0, ...[...range.getClientRects()].map((box) => box.right - edge))
  }, container)
}

const LONG_CASE_NO = '（2024）Tarvolo仲字第TV20240501-0001号'

/** The arbitrator's reimbursements, answered with a long case number, a long reason and a missing date. */
async function answerReimbursements(page: Page): Promise<void> {
  const row = { receiptSum: '2460', approveState: 2, approveStateStr: '待审批', rejectReason: '' }
  await page.route('**/app/getPayCostList.action', (route) =>
    route.fulfill({
      json: {
        code: '200',
        message: '操作成功',
        payCostList: [
          { ...row, mainId: 1, caseNo: LONG_CASE_NO, recordDate: '2026-12-21' },
          { ...row, mainId: 2, caseNo: 'TV20240502', recordDate: '', approveState: 10, approveStateStr: '已驳回', rejectReason: '住宿费发票抬头与报销人不符，请重新上传2026-12-04至2026-12-07的发票' },
        ],
      },
    }),
  )
}

test.describe('on a 375 px screen', () => {
  test('a list card keeps a long case number and its date inside the card, each whole', async ({ page, signIn }) => {
    await answerReimbursements(page)
    await startApp(page)
    await signIn('仲裁员', '13900000001')
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage')
    const card = visiblePage(page).locator('.uni-list').first()
    await expect(card).toContainText(LONG_CASE_NO)
    await settled(page)
    const lines = card.locator('.uni-list__line')
    for (let i = 0; i < 4; i++) expect(await overflowPast(lines.nth(i), '.uni-list__lines'), `line ${i + 1}`).toBe(0)
    const caseLine = lines.nth(1)
    // The case number wraps between its characters but not inside "TV20240501-0001"; the date moves below whole.
    expect(await linesOf(caseLine, 'TV20240501-0001')).toBe(1)
    expect(await linesOf(caseLine, '日期：2026-12-21')).toBe(1)
    const reason = visiblePage(page).locator('.uni-list').nth(1).locator('.record-card__reason')
    expect(await overflowPast(reason, '.uni-list__lines')).toBe(0)
    for (const date of ['2026-12-04', '2026-12-07']) expect(await linesOf(reason, date)).toBe(1)
    await card.scrollIntoViewIfNeeded()
    await shot(page, 'narrow-list-card')
  })

  test('a tap outside the open menu card closes it and does nothing else', async ({ page, signIn }) => {
    await startApp(page)
    // The party home (its own demo number, so no wait for the arbitrator's resend window).
    await signIn('当事人', '13900000003', { extractCode: 'TQ8K2M' })
    const home = visiblePage(page)
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage')
    // The second case: the open card does not cover it.
    const row = home.locator('.party-card').nth(1)
    await expect(row).toBeVisible()
    await settled(page)
    const menu = home.locator('.uni-nav-bar__menu')
    const tapAt = async (target: Locator): Promise<void> => {
      const box = (await target.boundingBox())!
      // A tap at the spot, whatever covers it (the card's overlay does, while it is open).
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }

    await home.locator('.uni-nav-bar__more').tap()
    await expect(menu).toContainText('用户：')
    await shot(page, 'narrow-menu-open')
    const box = (await row.boundingBox())!
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.className, [box.x + box.width / 2, box.y + box.height / 2])).toContain('uni-nav-bar__outside')
    await tapAt(row)
    await expect(menu).toBeHidden()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage')

    // Nor does a tap on the tab bar below it switch the tab.
    await home.locator('.uni-nav-bar__more').tap()
    await expect(menu).toBeVisible()
    await tapAt(page.locator('.platform-tab-bar__item', { hasText: '信息公开' }))
    await expect(menu).toBeHidden()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage')

    // With the card closed, the same tap on the row opens it.
    await tapAt(row)
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/caseDetails')
  })

  test('a form value wraps at "至" and keeps each date whole', async ({ page, openHarness }) => {
    await openHarness('harness/form')
    for (const key of ['tripDate', 'studyDate', 'caseNo', 'recordDate', 'amount']) {
      expect(await overflowPast(page.locator(`[data-key="${key}"] .uni-form__text`), '.uni-form__row'), key).toBe(0)
    }
    const trip = page.locator('[data-key="tripDate"] .uni-form__text')
    await expect(trip).toHaveText('2026-12-04至2026-12-07')
    for (const date of ['2026-12-04', '2026-12-07']) expect(await linesOf(trip, date), date).toBe(1)
    expect(await linesOf(trip, '2026-12-04至2026-12-07'), 'the range takes two lines in its column').toBe(2)
    expect(await linesOf(page.locator('[data-key="caseNo"] .uni-form__text'), 'TV20240501-0001')).toBe(1)
    await page.screenshot({ path: 'test-results/narrow-form.png' })
  })

  test('a list card line that asks for one line ends in an ellipsis inside the card', async ({ page, openHarness }) => {
    await openHarness('harness/list-card')
    for (const heading of [page.locator('.slotted .uni-list__one-line'), page.locator('.clamped .record-card__title')]) {
      const fit = await heading.evaluate((el) => ({
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
        right: el.getBoundingClientRect().right - el.closest('.uni-list__lines')!.getBoundingClientRect().right,
        height: el.getBoundingClientRect().height,
        ellipsis: getComputedStyle(el).textOverflow === 'ellipsis' || getComputedStyle(el).webkitLineClamp === '1',
      }))
      expect(fit.cut && fit.ellipsis).toBe(true)
      expect(fit.right).toBeLessThanOrEqual(0)
      expect(fit.height).toBeLessThanOrEqual(26)
    }
    await page.screenshot({ path: 'test-results/narrow-list-card-one-line.png' })
  })
})
