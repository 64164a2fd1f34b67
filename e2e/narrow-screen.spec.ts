import type { Locator, Page } from '@playwright/test'
import { expect, expectPage, settled, shot, startApp, test, toast, visiblePage } from './fixtures.ts'
import { SXS, openAppAs, openEntry, signInByService } from './intern-helpers.ts'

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
          {
            ...row,
            mainId: 2,
            caseNo: 'TV20240502',
            recordDate: '',
            approveState: 10,
            approveStateStr: '已驳回',
            rejectReason: '住宿费发票抬头与报销人不符，请重新上传2026-12-04至2026-12-07的发票',
          },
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
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.className,
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toContain('uni-nav-bar__outside')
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
    for (const heading of [
      page.locator('.slotted .uni-list__one-line'),
      page.locator('.clamped .record-card__title'),
    ]) {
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

/** Box measures of an element: how far its text reaches past `container`'s right edge, and whether it scrolls (is cut). */
function fits(locator: Locator, container: string): Promise<{ past: number; cut: boolean }> {
  return locator.evaluate((el, selector) => {
    const edge = (el.closest(selector) ?? el).getBoundingClientRect().right
    const range = document.createRange()
    range.selectNodeContents(el)
    const past = Math.max(0, ...[...range.getClientRects()].map((box) => box.right - edge))
    return { past: Math.round(past), cut: el.scrollWidth > el.clientWidth + 1 }
  }, container)
}

/** For every value part of the form: the px between its right edge and the end of its row's content. */
function valueEnds(form: Locator): Promise<number[]> {
  return form.locator('.uni-form__value').evaluateAll((values) =>
    values.map((value) => {
      const row = value.closest('.uni-form__row')!
      return Math.round(
        row.getBoundingClientRect().right -
          parseFloat(getComputedStyle(row).paddingRight) -
          value.getBoundingClientRect().right,
      )
    }),
  )
}

/** Width of the line under the value of each text or choice row of the form: 0 for a row shown read-only. */
function underlines(form: Locator): Promise<number[]> {
  return form.locator('.uni-form__row').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const part = row.querySelector('.uni-form__box, .uni-form__choice, .uni-form__value > .uni-form__text')
      return part ? [parseFloat(getComputedStyle(part).borderBottomWidth)] : []
    }),
  )
}

test.describe('forms on a 375 px screen', () => {
  test.use({ timezoneId: 'Asia/Shanghai' })

  test("the intern's application and approval form keep the study dates whole, and the e-mail and a card number show whole", async ({
    page,
    request,
    readSms,
  }) => {
    const applicant = await signInByService(request, readSms, 4, '13900000043')
    await openAppAs(page, applicant)
    await openEntry(page, '查看申请表')
    await expectPage(page, `${SXS}addDeclarationForm`)
    const application = visiblePage(page)
    await expect(application.locator('[data-key="studyDate"] .uni-form__text')).toHaveText(
      /^\d{2} - \d{2} - \d{2} 至 \d{2} - \d{2} - \d{2}$/,
    )
    await settled(page)
    const studyDates = async (form: Locator, selector: string) => {
      const value = form.locator(`[data-key="studyDate"] ${selector}`)
      const [from, to] = (await value.innerText()).split(' 至 ')
      for (const date of [from, to]) expect(await linesOf(value, date.trim()), date).toBe(1)
      expect((await fits(value, '.uni-form__row')).past).toBe(0)
    }
    await studyDates(application, '.uni-form__text')
    // An e-mail in its text box reads whole, on one line, not cut by the box.
    const email = application.locator('[data-key="email"] .uni-form__whole')
    await expect(email).toHaveText('intern43@example.com')
    expect(await fits(email, '.uni-form__row')).toEqual({ past: 0, cut: false })
    expect(await linesOf(email, 'intern43@example.com')).toBe(1)
    // The value column reaches the row's end; every row to fill in is underlined.
    expect(new Set(await valueEnds(application))).toEqual(new Set([0]))
    expect(new Set(await underlines(application))).toEqual(new Set([1]))
    await shot(page, 'narrow-application-view')

    const intern = await signInByService(request, readSms, 4, '13900000048')
    await openAppAs(page, intern, { isPraAgree: 'y' })
    await openEntry(page, '查看审批表')
    await expectPage(page, `${SXS}approveDeclarationForm`)
    const approval = visiblePage(page)
    await expect(approval.locator('[data-key="handlerName"] input')).not.toHaveValue('')
    await settled(page)
    await studyDates(approval, '.uni-form__text')
    // Read-only application rows carry no underline; 指导老师, typed in, does.
    expect(new Set(await underlines(approval.locator('.uni-form').first()))).toEqual(new Set([0]))
    expect(await underlines(approval.locator('.uni-form').last())).toEqual([1])
    await shot(page, 'narrow-approval-form')

    await approval.locator('.uni-nav-bar__back').tap()
    await openEntry(page, '申请报酬')
    await expectPage(page, `${SXS}applyForCompensation`)
    const pay = visiblePage(page)
    const cardNo = '6222020200012345678'
    const box = pay.locator('[data-key="bankNo"] input')
    await box.fill(cardNo)
    // While typed in, the box holds the whole number; once left, the number shows whole in its place.
    expect(await box.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await pay.locator('[data-key="bankAccount"] input').focus()
    const shown = pay.locator('[data-key="bankNo"] .uni-form__whole')
    await expect(shown).toHaveText(cardNo)
    await expect(shown).toBeVisible()
    expect(await fits(shown, '.uni-form__row')).toEqual({ past: 0, cut: false })
    expect(await linesOf(shown, cardNo)).toBe(1)
    // 实习报酬 is read-only; the bank rows and the rest are typed in.
    expect(await underlines(pay)).toEqual([1, 1, 1, 1, 1, 0])
    await shot(page, 'narrow-compensation')
  })

  test('a long placeholder shows whole, and a refused submit brings the row it names into view', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('仲裁员', '13900000001')
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage')
    await visiblePage(page).locator('.picture-tile', { hasText: '实际费报销' }).tap()
    await expectPage(
      page,
      'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/actualCostIncrease',
    )
    const form = visiblePage(page)
    await settled(page)
    const hint = form.locator('[data-key="payMoneyTo"] .uni-form__whole .uni-form__placeholder')
    await expect(hint).toHaveText('此项为必填项，请务必写清报销款分别付给谁')
    expect(await fits(hint, '.uni-form__row')).toEqual({ past: 0, cut: false })
    await expect(hint).toBeInViewport()

    const caseRow = form.locator('.uni-form__row[data-key="caseNo"]')
    const next = form.getByRole('button', { name: '下一步，上传明细' })
    await next.scrollIntoViewIfNeeded()
    await expect(caseRow).not.toBeInViewport()
    await shot(page, 'narrow-reimbursement-bottom')
    await next.tap()
    await expect(toast(page)).toHaveText('请输入案件编号')
    await expect(caseRow).toBeInViewport({ ratio: 1 })
    // Clear of the title bar above it.
    const bar = (await form.locator('.uni-nav-bar__bar').boundingBox())!
    expect((await caseRow.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    await shot(page, 'narrow-reimbursement-refused')
  })
})
