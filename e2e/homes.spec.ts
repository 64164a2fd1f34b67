import type { Locator, Page } from '@playwright/test'
import { expect, test, type SentSms } from './fixtures.ts'

// Each demo number signs in once in this file: the service sends one code per number a minute.

const HOME = 'pages/tabBar/index/index'
const ROLE = 'pages/tabBar/index/block/role-grid-item/'

const visiblePage = (page: Page) => page.locator('section.platform-page:visible')
const tabItem = (page: Page, text: string) => page.locator('.platform-tab-bar__item', { hasText: text })
const toast = (page: Page) => page.locator('.van-toast:visible')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

const signInScreens = { 当事人: 'dsr', 仲裁员: 'zcy', 经办秘书: 'jbms', 实习生: 'sxs' } as const
type RoleName = keyof typeof signInScreens

/** Starts the app once with consent given; a reload of the page keeps what the app stored since. */
async function startApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('tarvolo:isAgree', JSON.stringify({ v: 'yes' }))
  })
  await page.goto('/')
  await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
}

/** Signs in from the role grid of the home tab with the SMS code from the dev outbox. */
async function signIn(
  page: Page,
  readSms: (mobileNo: string) => Promise<SentSms[]>,
  role: RoleName,
  mobileNo: string,
  extractCode?: string,
): Promise<void> {
  await startApp(page)
  await page.locator('.home__roles .van-grid-item', { hasText: role }).tap()
  const screen = visiblePage(page)
  await expect(screen).toHaveAttribute('data-page', ROLE + signInScreens[role])
  if (extractCode) await screen.getByPlaceholder('请输入发票提取码').fill(extractCode)
  await screen.getByPlaceholder('请输入手机号').fill(mobileNo)
  await screen.getByText('发送验证码').tap()
  // Typing waits for the call's end: while it runs, the loading mask swallows input.
  await expect(toast(page)).toHaveText(/发送成功$/)
  let code = ''
  await expect.poll(async () => (code = (await readSms(mobileNo))[0]?.code ?? '')).not.toBe('')
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('button', { name: '登录' }).tap()
}

/** The role home is the first tab, "主页", selected, with the tab bar below it. */
async function expectRoleHome(page: Page, home: string): Promise<Locator> {
  const shown = visiblePage(page)
  await expect(shown).toHaveAttribute('data-page', ROLE + home)
  await expect(page.locator('.platform-tab-bar__item')).toHaveText(['主页', '信息公开', '我的'])
  await expect(tabItem(page, '主页')).toHaveClass(/--selected/)
  return shown
}

/** A query parameter of the top page, from the address the app keeps in its hash. */
function topQuery(page: Page, key: string): string | null {
  const hash = new URL(page.url()).hash
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get(key)
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByText('加载中')).toBeHidden()
  await page.screenshot({ path: `test-results/homes-${name}.png` })
}

test.describe('role homes with the demo data', () => {
  test('a party lands on its home with the three sections; a stored session reopens it after a restart', async ({ page, readSms }) => {
    await signIn(page, readSms, '当事人', '13900000003', 'TQ8K2M')
    const home = await expectRoleHome(page, 'dsrModal/dsrhomepage')
    await expect(home.locator('.party-section__title')).toHaveText(['申请发票', '退费信息补录', '电子收据'])
    const invoice = home.locator('[data-section="invoice"] .party-card')
    await expect(invoice.first()).toContainText('案件编号:TV2024')
    await expect(home.locator('[data-section="refund"] .party-card').first()).toContainText('状态:')
    await expect(home.locator('[data-section="receipt"] .party-card').first()).toContainText('经办人:')
    await shot(page, 'party')

    await invoice.first().tap()
    await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'dsrModal/dsrInformation/caseDetails')
    await page.goBack()
    await expectRoleHome(page, 'dsrModal/dsrhomepage')

    await page.reload()
    const again = await expectRoleHome(page, 'dsrModal/dsrhomepage')
    await expect(again.locator('[data-section="invoice"] .party-card').first()).toBeVisible()
  })

  test('an arbitrator sees the two tiles and the reimbursements; a turned-back one opens to be changed', async ({ page, readSms }) => {
    await signIn(page, readSms, '仲裁员', '13900000001')
    const home = await expectRoleHome(page, 'zcyModal/zcyhomepage')
    await expect(home.locator('.picture-tile__title')).toHaveText(['报酬查询', '实际费报销'])
    const cards = home.locator('.uni-list')
    await expect(cards.first()).toContainText('金额：')
    const turnedBack = cards.filter({ hasText: '原因：' }).first()
    await expect(turnedBack).toBeVisible()
    await shot(page, 'arbitrator')

    await turnedBack.tap()
    const opened = visiblePage(page)
    await expect(opened).toHaveAttribute('data-page', ROLE + 'zcyModal/zcyInformation/compensationInquiry/actualCostIncrease')
    const info = JSON.parse(topQuery(page, 'info') ?? '{}')
    expect(info.type).toBe('edit')
  })

  test('a case secretary sees the pending counts, the names awaiting approval and the interns', async ({ page, readSms }) => {
    await signIn(page, readSms, '经办秘书', '13900000002')
    const home = await expectRoleHome(page, 'jbmsModal/jbmshomepage')
    const badge = (tile: string) => home.locator(`[data-tile="${tile}"] .count-badge`)
    await expect(badge('intern-approval')).toHaveText(/^[1-9]\d?$/)
    await expect(badge('fee-approval')).toHaveText(/^[1-9]\d?$/)
    // This secretary handles stamp approvals: the tile shows its count and opens the list.
    await expect(badge('stamp-approval')).toHaveText(/^[1-9]\d?$/)
    await expect(home.locator('.approval-tall__description')).toHaveText(/^待审批实习生\S+/)
    await expect(home.locator('.intern-card').first()).toContainText('专业：')
    await shot(page, 'secretary')

    await home.locator('[data-tile="stamp-approval"]').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'jbmsModal/jbmsInformation/stamp-approval')
  })

  test('a case secretary without the stamp right sees no stamp count and the tile does nothing', async ({ page, readSms }) => {
    await signIn(page, readSms, '经办秘书', '13900000012')
    const home = await expectRoleHome(page, 'jbmsModal/jbmshomepage')
    await expect(home.locator('[data-tile="fee-approval"] .count-badge')).toBeVisible()
    await expect(home.locator('[data-tile="stamp-approval"] .count-badge')).toHaveCount(0)
    await home.locator('[data-tile="stamp-approval"]').tap()
    await page.waitForTimeout(300)
    await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'jbmsModal/jbmshomepage')
  })
})

test.describe('intern home by stage', () => {
  test('a registered intern fills in the application and is refused what needs an entered intern', async ({ page, readSms }) => {
    await signIn(page, readSms, '实习生', '13900000041')
    const home = await expectRoleHome(page, 'sxsModal/sxshomepage')
    const entry = (name: string) => home.locator(`[data-entry="${name}"]`)
    await expect(entry('application')).toHaveText('填写申请表')
    await expect(home.locator('[data-card="ticketSum"] .ticket-card__value')).toHaveText('0')
    await shot(page, 'intern-registered')

    for (const [name, text] of [
      ['approval', '您没有入职，无法填写审批表'],
      ['leave', '尚未入职,无法请假'],
      ['compensation', '报酬尚未结算,无法申请报酬'],
    ]) {
      await entry(name).tap()
      await expect(toast(page)).toHaveText(text)
      await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'sxsModal/sxshomepage')
    }
    await entry('application').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'sxsModal/sxsInformation/addDeclarationForm')
  })

  test('an intern who has left still opens the forms, but leave and attendance are refused', async ({ page, readSms }) => {
    await signIn(page, readSms, '实习生', '13900000049')
    const home = await expectRoleHome(page, 'sxsModal/sxshomepage')
    const entry = (name: string) => home.locator(`[data-entry="${name}"]`)
    await expect(entry('application')).toHaveText('查看申请表')
    await entry('attendance').tap()
    await expect(toast(page)).toHaveText('已离职,无法进行考勤打卡')
    await entry('leave').tap()
    await expect(toast(page)).toHaveText('已离职,无法请假')
    await entry('mealTicket').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'sxsModal/sxsInformation/mealTicket')
  })

  test('an intern with an offer refuses, takes it back, accepts it and is entered', async ({ page, readSms }) => {
    await signIn(page, readSms, '实习生', '13900000045')
    const home = await expectRoleHome(page, 'sxsModal/sxshomepage')
    await expect(dialog(page)).toContainText('您是否同意入职')
    await shot(page, 'intern-offer')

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
    expect(await page.evaluate(() => localStorage.getItem('tarvolo:isPraAgree'))).toBe(JSON.stringify({ v: 'y' }))
    const entry = (name: string) => home.locator(`[data-entry="${name}"]`)
    await expect(entry('application')).toHaveText('查看申请表')

    // Entered now: the approval form opens, and a return to the home puts no offer again.
    await entry('approval').tap()
    await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'sxsModal/sxsInformation/approveDeclarationForm')
    expect(topQuery(page, 'mobileNo')).toBe('13900000045')
    await page.goBack()
    await expectRoleHome(page, 'sxsModal/sxshomepage')
    await page.waitForTimeout(300)
    await expect(dialog(page)).toHaveCount(0)
  })
})
