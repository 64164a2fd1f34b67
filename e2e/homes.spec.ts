import {
  dialog,
  expect,
  expectPage,
  expectRoleHome,
  shot,
  startApp,
  stored,
  test,
  toast,
  topQuery,
} from './fixtures.ts'

// Each demo number signs in once in this file (a resent code waits for the service's resend window).

test.describe('role homes with the demo data', () => {
  test('a party lands on its home with the three sections; a stored session reopens it after a restart', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('当事人', '13900000003', { extractCode: 'TQ8K2M' })
    const home = await expectRoleHome(page, 3)
    await expect(home.locator('.party-section__title')).toHaveText(['申请发票', '退费信息补录', '电子收据'])
    const invoice = home.locator('[data-section="invoice"] .party-card')
    await expect(invoice.first()).toContainText('案件编号:TV2024')
    await expect(home.locator('[data-section="refund"] .party-card').first()).toContainText('状态:')
    await expect(home.locator('[data-section="receipt"] .party-card').first()).toContainText('经办人:')
    await shot(page, 'homes-party')

    await invoice.first().tap()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/caseDetails')
    await page.goBack()
    await expectRoleHome(page, 3)

    await page.reload()
    const again = await expectRoleHome(page, 3)
    await expect(again.locator('[data-section="invoice"] .party-card').first()).toBeVisible()
  })

  test('an arbitrator sees the two tiles and the reimbursements; a turned-back one opens to be changed', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('仲裁员', '13900000001')
    const home = await expectRoleHome(page, 1)
    await expect(home.locator('.picture-tile__title')).toHaveText(['报酬查询', '实际费报销'])
    const cards = home.locator('.uni-list')
    await expect(cards.first()).toContainText('金额：')
    const turnedBack = cards.filter({ hasText: '原因：' }).first()
    await expect(turnedBack).toBeVisible()
    await shot(page, 'homes-arbitrator')

    await turnedBack.tap()
    await expectPage(
      page,
      'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/actualCostIncrease',
    )
    const info = JSON.parse(topQuery(page, 'info') ?? '{}')
    expect(info.type).toBe('edit')
  })

  test('a case secretary sees the pending counts, the names awaiting approval and the interns', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('经办秘书', '13900000002')
    const home = await expectRoleHome(page, 2)
    const badge = (tile: string) => home.locator(`[data-tile="${tile}"] .count-badge`)
    await expect(badge('intern-approval')).toHaveText(/^[1-9]\d?$/)
    await expect(badge('fee-approval')).toHaveText(/^[1-9]\d?$/)
    // This secretary handles stamp approvals: the tile shows its count and opens the list.
    await expect(badge('stamp-approval')).toHaveText(/^[1-9]\d?$/)
    await expect(home.locator('.approval-tall__description')).toHaveText(/^待审批实习生\S+/)
    await expect(home.locator('.intern-card').first()).toContainText('专业：')
    await shot(page, 'homes-secretary')

    await home.locator('[data-tile="stamp-approval"]').tap()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/stamp-approval')
  })

  test('a case secretary without the stamp right sees no stamp count and the tile does nothing', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    const flag = page.waitForResponse('**/app/getScanCode.action')
    await signIn('经办秘书', '13900000012')
    const home = await expectRoleHome(page, 2)
    await expect(home.locator('[data-tile="fee-approval"] .count-badge')).toBeVisible()
    // The tile decides by the flag its answer brings: wait for it, then tap.
    await flag
    await expect(home.locator('[data-tile="stamp-approval"] .count-badge')).toHaveCount(0)
    await home.locator('[data-tile="stamp-approval"]').tap()
    // A page the tap opened would be in the address at once.
    expect(new URL(page.url()).hash).toBe('#/pages/tabBar/index/block/role-grid-item/jbmsModal/jbmshomepage')
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmshomepage')
  })
})

test.describe('intern home by stage', () => {
  test('a registered intern fills in the application and is refused what needs an entered intern', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('实习生', '13900000041')
    const home = await expectRoleHome(page, 4)
    const entry = (name: string) => home.locator(`[data-entry="${name}"]`)
    await expect(entry('application')).toHaveText('填写申请表')
    await expect(home.locator('[data-card="ticketSum"] .ticket-card__value')).toHaveText('0')
    await shot(page, 'homes-intern-registered')

    for (const [name, text] of [
      ['approval', '您没有入职，无法填写审批表'],
      ['leave', '尚未入职,无法请假'],
      ['compensation', '报酬尚未结算,无法申请报酬'],
    ]) {
      await entry(name).tap()
      await expect(toast(page)).toHaveText(text)
      await expectPage(page, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage')
    }
    await entry('application').tap()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/addDeclarationForm')
  })

  test('an intern who has left still opens the forms, but leave and attendance are refused', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('实习生', '13900000049')
    const home = await expectRoleHome(page, 4)
    const entry = (name: string) => home.locator(`[data-entry="${name}"]`)
    await expect(entry('application')).toHaveText('查看申请表')
    await entry('attendance').tap()
    await expect(toast(page)).toHaveText('已离职,无法进行考勤打卡')
    await entry('leave').tap()
    await expect(toast(page)).toHaveText('已离职,无法请假')
    await entry('mealTicket').tap()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/mealTicket')
  })

  test('an intern with an offer refuses, takes it back, accepts it and is entered', async ({ page, signIn }) => {
    await startApp(page)
    await signIn('实习生', '13900000045')
    const home = await expectRoleHome(page, 4)
    await expect(dialog(page)).toContainText('您是否同意入职')
    await shot(page, 'homes-intern-offer')

    await dialog(page).getByRole('button', { name: '拒绝' }).tap()
    await expect(dialog(page)).toContainText('您确定要拒绝吗？拒绝后退出登录，您可再次登录重新选择。')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(dialog(page)).toContainText('您是否同意入职')
    // "同意入职" replaces the service's message at once, and the loading indicator of the status read
    // that follows may replace it before a poll sees it: record every toast text as it appears.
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
    await dialog(page).getByRole('button', { name: '同意' }).tap()

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts))
      .toContain('同意入职')
    await expect(dialog(page)).toHaveCount(0)
    expect(await stored(page, 'isPraAgree')).toBe('y')
    const entry = (name: string) => home.locator(`[data-entry="${name}"]`)
    await expect(entry('application')).toHaveText('查看申请表')

    // Entered now: the approval form opens, and a return to the home puts no offer again.
    await entry('approval').tap()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/approveDeclarationForm')
    expect(topQuery(page, 'mobileNo')).toBe('13900000045')
    // Back home the status is read again; its answer asks for the approval state, and would have asked
    // for the offer first: once the approval answer is in, no offer was asked for.
    const offers: string[] = []
    page.on('request', (req) => req.url().includes('/app/getInterview.action') && offers.push(req.url()))
    const approval = page.waitForResponse('**/app/getApproval.action')
    await page.goBack()
    await expectRoleHome(page, 4)
    await approval
    expect(offers).toEqual([])
    await expect(dialog(page)).toHaveCount(0)
  })
})
