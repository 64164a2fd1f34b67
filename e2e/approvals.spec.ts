/*
 * Drives the case secretary's approvals from the home tiles through a list to a decision, and
 * checks the result back in the list. Reimbursements and intern approvals open as a web page in an
 * iframe; stamp requests are decided on a page of the app itself. The approving and rejecting
 * tests change records while checking fixed counts, so they rely on data in its starting state.
 * List locators are kept across page changes and counted again after a decision.
 */
import { Role } from '../contract/codes.ts'
import { expect, expectRoleHome, shot, startApp, test, toast, visiblePage } from './fixtures.ts'
import { back, jbms, onTop } from './secretarySteps.ts'

const SECRETARY = '13900000002'

test.describe('approvals of the case secretary', () => {
  test('approves a reimbursement in its web page; on return the fee list and the home badge have changed', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('经办秘书', SECRETARY)
    const home = await expectRoleHome(page, Role.secretary)
    // Kept for the end of the test, where the same locator must find nothing.
    const feeBadge = home.locator('[data-tile="fee-approval"] .count-badge')
    await expect(feeBadge).toHaveText('1')

    await home.locator('[data-tile="fee-approval"]').tap()
    const list = await onTop(page, jbms('actualFeeApproval'))
    const cards = list.locator('.uni-list')
    await expect(cards).toHaveCount(3)
    await expect(cards.locator('.record-card__number')).toHaveText(['1', '2', '3'])
    // Matching by status must give exactly one card, or the tap below would be ambiguous. After
    // the approval the same text must match none.
    const pending = cards.filter({ hasText: '(待审批)' })
    await expect(pending).toHaveCount(1)
    await shot(page, 'secretary-fee-list')

    await pending.tap()
    const view = await onTop(page, jbms('webView'))
    await expect(view.locator('.uni-nav-bar__title')).toHaveText('实际费审批')
    const frameBox = await view.locator('iframe').boundingBox()
    // The frame has to fill the width and 812 - 44 = 768 pixels of height. `toMatchObject` leaves
    // its position unchecked, and a frame that is not visible gives null and fails.
    expect(frameBox).toMatchObject({ width: 375, height: 812 - 44 })
    const form = view.frameLocator('iframe')
    await expect(form.locator('h1')).toHaveText('实际费审批')
    await expect(form.getByText('状态：待审批')).toBeVisible()
    // Each invoice is a thumbnail a secretary can read, and a tap shows the picture whole over the page.
    const thumbs = form.locator('a.thumb img')
    // `all()` does not wait for elements, so the count is checked first; otherwise the loop could
    // run over an empty list and check nothing.
    await expect(thumbs).toHaveCount(2)
    for (const thumb of await thumbs.all()) {
      await expect
        .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
      const box = (await thumb.boundingBox())!
      // The shorter side counts: a thumbnail of 200 by 50 would fail.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(64)
    }
    await thumbs.first().scrollIntoViewIfNeeded()
    await shot(page, 'secretary-fee-web-view-invoices')
    await thumbs.first().tap()
    const whole = form.locator('a.picture:visible img')
    await expect(whole).toHaveCount(1)
    const shown = (await whole.boundingBox())!
    const frame = (await view.locator('iframe').boundingBox())!
    // Both boxes are measured from the main page's viewport, even for an element inside the frame,
    // so their widths compare directly: in a frame 375 wide, the picture must be wider than 335.
    expect(shown.width).toBeGreaterThan(frame.width - 40)
    await shot(page, 'secretary-fee-web-view-invoice-whole')
    await whole.tap()
    await expect(form.locator('a.picture:visible')).toHaveCount(0)
    await shot(page, 'secretary-fee-web-view')
    // `exact` keeps this from matching longer texts that contain 通过, such as 审批通过.
    await form.getByText('通过', { exact: true }).tap()
    await form.getByRole('button', { name: '提交审批' }).tap()
    await expect(form.getByText('审批成功')).toBeVisible()
    await expect(form.getByText('状态：审批通过')).toBeVisible()

    await back(page)
    await onTop(page, jbms('actualFeeApproval'))
    await expect(cards.filter({ hasText: '(待审批)' })).toHaveCount(0)
    // Two of the three cards are approved now: the one just decided and one that was approved
    // before.
    await expect(cards.filter({ hasText: '(审批通过)' })).toHaveCount(2)

    await back(page)
    await expectRoleHome(page, Role.secretary)
    // The tile is checked first, because a missing badge would also be "found" on a home that has
    // not been drawn yet.
    await expect(home.locator('[data-tile="fee-approval"]')).toBeVisible()
    await expect(feeBadge).toHaveCount(0)
  })

  test('opens an intern approval with the registration id added to its address', async ({ page, signIn }) => {
    await startApp(page)
    await signIn('经办秘书', SECRETARY)
    const home = await expectRoleHome(page, Role.secretary)
    await home.locator('[data-tile="intern-approval"]').tap()
    const list = await onTop(page, jbms('internApproval'))
    const card = list.locator('.uni-list').first()
    await expect(card.locator('.record-card__number')).toHaveText('1')
    await expect(card).toContainText('实习生审批表')
    await shot(page, 'secretary-intern-approvals')

    await card.tap()
    const view = await onTop(page, jbms('webView'))
    await expect(view.locator('.uni-nav-bar__title')).toHaveText('实习生审批')
    // The id has to come last and be joined with `&`, which shows that it was appended to an
    // address that already had a query.
    await expect(view.locator('iframe')).toHaveAttribute('src', /\/approval\/intern\?.*&prt\.prtId=\d+$/)
    await expect(view.frameLocator('iframe').locator('h1')).toHaveText('实习生审批')
  })

  test('refuses a javascript: address from the list with "无法打开该审批页面", and logs why', async ({
    page,
    signIn,
  }) => {
    // The listener and the route below are set up before the app starts, so that no message and no
    // list request slips past them.
    const logged: string[] = []
    page.on('console', (message) => logged.push(message.text()))
    await page.route('**/app/getPayCostSign.action', async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      // Only the first record's address is replaced; the rest of the real answer is passed on. If
      // the script ran, the page would show "pwned", which is checked for below.
      body.payCostSign[0].url = 'javascript:document.body.innerHTML="pwned"'
      await route.fulfill({ response: answer, json: body })
    })
    await startApp(page)
    await signIn('经办秘书', SECRETARY)
    const home = await expectRoleHome(page, Role.secretary)
    await home.locator('[data-tile="fee-approval"]').tap()
    const list = await onTop(page, jbms('actualFeeApproval'))
    await list.locator('.uni-list').first().tap()
    const view = await onTop(page, jbms('webView'))
    await expect(view.locator('.approval-web__scroll')).toContainText('无法打开该审批页面')
    await expect(view.locator('iframe')).toHaveCount(0)
    await expect(page.getByText('pwned')).toHaveCount(0)
    await expect(visiblePage(page)).toHaveAttribute('data-page', jbms('webView'))
    // `toContain` on an array compares whole entries, so the logged line must equal this text
    // exactly.
    expect(logged).toContain('审批页面未打开：the scheme "javascript:" is not allowed')
    await shot(page, 'secretary-web-view-refused')
  })
})

test.describe('stamp approval', () => {
  test('rejects a stamp request with a reason and sees "驳回" with the reason in the list', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('经办秘书', SECRETARY)
    const home = await expectRoleHome(page, Role.secretary)
    await expect(home.locator('[data-tile="stamp-approval"] .count-badge')).toHaveText('2')
    await home.locator('[data-tile="stamp-approval"]').tap()
    const list = await onTop(page, jbms('stamp-approval'))
    const cards = list.locator('.uni-list')
    await expect(cards).toHaveCount(6)
    const request = cards.filter({ hasText: '状态：秘书上传签章文件到签章平台' }).filter({ hasText: '经办人：王芳' })
    await expect(request).toHaveCount(1)
    // The case number is read before the decision, since the status text used to find the card
    // will have changed afterwards.
    const caseNo = (await request.locator('.uni-list__line--head').innerText()).trim()
    await shot(page, 'secretary-stamp-list')

    await request.tap()
    const detail = await onTop(page, jbms('stamp-approval-detail'))
    const basic = detail.locator('.uni-form').first()
    await expect(basic.locator('[data-key="signatureStatus"]')).toContainText('秘书上传签章文件到签章平台')
    const pictures = detail.locator('.uni-form__preview')
    await expect(pictures).toHaveCount(2)
    for (const picture of await pictures.all())
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'secretary-stamp-detail')

    // Submitted with nothing chosen on purpose, to see the form refuse it.
    await detail.getByRole('button', { name: '审批' }).tap()
    await expect(toast(page)).toHaveText('请选择审批结果')
    // The reason is not asked for before "驳回" is chosen.
    await expect(detail.locator('.uni-form__error')).toHaveText(['请选择审批结果'])
    await detail.locator('.van-radio', { hasText: '驳回' }).tap()
    await detail.getByPlaceholder('请填写驳回原因').fill('用印文件份数与送达人数不符')
    // Switching to 通过 removes the reason field; switching back must bring it up again with the
    // text typed earlier.
    await detail.locator('.van-radio', { hasText: '通过' }).tap()
    await expect(detail.getByPlaceholder('请填写驳回原因')).toHaveCount(0)
    await detail.locator('.van-radio', { hasText: '驳回' }).tap()
    await expect(detail.getByPlaceholder('请填写驳回原因')).toHaveValue('用印文件份数与送达人数不符')
    await shot(page, 'secretary-stamp-decision')
    // The wait starts before the tap, because an answer that arrived sooner would be missed. The
    // promise is awaited only after the tap.
    const decided = page.waitForResponse('**/app/updaterSignatureBH.action')
    await detail.getByRole('button', { name: '审批' }).tap()
    expect(await (await decided).json()).toMatchObject({ code: '200' })
    await expect(toast(page)).toHaveText('审批成功')

    // No `back` here: after a successful decision the app returns to the list by itself.
    await onTop(page, jbms('stamp-approval'))
    const rejected = cards.filter({ hasText: caseNo }).filter({ hasText: '原因：用印文件份数与送达人数不符' })
    await expect(rejected).toHaveCount(1)
    await expect(rejected.locator('.record-card__alert')).toHaveText('状态：驳回')
    await shot(page, 'secretary-stamp-list-after')

    // Decided, the request opens read-only: its decision and reason, and nothing to decide again.
    await rejected.tap()
    const seen = await onTop(page, jbms('stamp-approval-detail'))
    const decision = seen.locator('.stamp-detail__decided')
    await expect(decision.locator('[data-key="approvalType"]')).toHaveText(/审批结果:\s*驳回/)
    // The reason sits in a textarea, so its value is compared rather than its text.
    await expect(decision.locator('[data-key="rejectReason"] textarea')).toHaveValue('用印文件份数与送达人数不符')
    await expect(seen.getByRole('button', { name: '审批' })).toHaveCount(0)
    await expect(seen.locator('.van-radio')).toHaveCount(0)
  })
})
