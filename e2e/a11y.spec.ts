import type { Locator, Page, TestInfo } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { PagePath } from '../app/pagePaths.ts'
import { signInPath } from '../app/session/roles.ts'
import { expect, expectPage, expectRoleHome, settled, shot, startApp, tabItem, test, visiblePage } from './fixtures.ts'

// axe-core goes in as an inline script, which the service's content security policy refuses to the app's own
// pages; only these checks let the browser set the policy aside.
test.use({ bypassCSP: true })

// axe-core's WCAG 2.1 A and AA rules (and the few others named below) on the main screen of every journey. The only findings allowed are
// contrast findings on the colour pairs the app's own design fixes (listed in the README with their ratios).

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** Rules outside those tags that check what the app promises as well: one main landmark, named dialogs. */
const EXTRA_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'aria-dialog-name']

/** Text colour on background colour (as axe reports them, lower case) that the app's design fixes. */
const DESIGN_COLOURS: ReadonlyArray<{ fg: string; bg: string; where: string }> = [
  { fg: '#7a7e83', bg: '#ffffff', where: 'tab bar, text of the items not selected' },
]

const ROLE = 'pages/tabBar/index/block/role-grid-item/'
const JBMS = `${ROLE}jbmsModal/jbmsInformation/`
const SXS = `${ROLE}sxsModal/sxsInformation/`
const INQUIRY = `${ROLE}zcyModal/zcyInformation/compensationInquiry/`
const MY_TAB: PagePath = 'pages/tabBar/usercenter/usercenter'

interface AxeNode {
  target: string[]
  html: string
  any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }>
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/** What one screen's audit found, written to test-results/a11y/ for the record. */
interface ScreenResult {
  screen: string
  violations: Array<{ id: string; impact: string | null; help: string; targets: string[] }>
  designContrast: Array<{ fg: string; bg: string; ratio: number; target: string }>
}

const isDesignPair = (data: AxeNode['any'][number]['data']): boolean =>
  !!data && DESIGN_COLOURS.some((c) => c.fg === data.fgColor && c.bg === data.bgColor)

/** Runs the WCAG rules over what the screen shows now, once no call is in flight and the pictures have arrived. */
async function audit(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  await settled(page)
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  // Page changes slide in; audit what stays, not a frame of the animation.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // Into every frame of the app's origin too (the local pages), so axe looks inside them.
  for (const frame of page.frames()) {
    if (new URL(frame.url()).origin !== new URL(page.url()).origin) continue
    if (!(await frame.evaluate(() => 'axe' in window))) await frame.addScriptTag({ path: AXE_SCRIPT })
  }
  const found = (await page.evaluate(
    async ({ tags, extra }) => {
      type Axe = {
        getRules(tags: string[]): Array<{ ruleId: string }>
        run(ctx: unknown, options: unknown): Promise<{ violations: unknown[] }>
      }
      const axe = (window as unknown as { axe: Axe }).axe
      const rules = [...axe.getRules(tags).map((r) => r.ruleId), ...extra]
      const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
      return result.violations
    },
    { tags: WCAG_TAGS, extra: EXTRA_RULES },
  )) as AxeViolation[]

  const result: ScreenResult = { screen, violations: [], designContrast: [] }
  for (const violation of found) {
    const nodes =
      violation.id === 'color-contrast' ? violation.nodes.filter((n) => !isDesignPair(n.any[0]?.data)) : violation.nodes
    if (violation.id === 'color-contrast') {
      for (const n of violation.nodes.filter((n) => isDesignPair(n.any[0]?.data))) {
        const data = n.any[0].data!
        result.designContrast.push({
          fg: data.fgColor!,
          bg: data.bgColor!,
          ratio: data.contrastRatio!,
          target: n.target.join(' '),
        })
      }
    }
    if (nodes.length) {
      result.violations.push({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: nodes.map(
          (n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? null)} ${n.html.slice(0, 120)}`,
        ),
      })
    }
  }
  await shot(page, `a11y-${screen.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}`)
  const dir = join(testInfo.project.outputDir, 'a11y')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${screen.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.json`), JSON.stringify(result, null, 2))
  expect.soft(result.violations, `axe WCAG 2.1 A/AA violations on ${screen}`).toEqual([])
}

/** Waits until the stack shows `path`, its calls have answered and its opening has settled. */
async function onTop(page: Page, path: string): Promise<Locator> {
  await expectPage(page, path as PagePath)
  await settled(page)
  return visiblePage(page)
}

const back = (page: Page): Promise<void> => visiblePage(page).locator('.uni-nav-bar__back').tap()

async function myTab(page: Page, testInfo: TestInfo, role: string): Promise<void> {
  await tabItem(page, '我的').tap()
  await onTop(page, MY_TAB)
  await audit(page, testInfo, `我的 (${role})`)
}

test.describe.configure({ timeout: 90_000 })

test('public screens: first start, home tab, information tab, notice viewer, the four sign-in screens, registration, recovery', async ({
  page,
}, testInfo) => {
  await startApp(page, {})
  await expect(page.locator('.van-dialog:visible')).toContainText('服务协议与隐私政策')
  // The consent dialog has the focus, not the page under it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''))
    .toBe('服务协议与隐私政策')
  await audit(page, testInfo, 'first start (consent)')
  await page.locator('.van-dialog:visible').getByRole('button', { name: '同意' }).tap()
  await onTop(page, 'pages/tabBar/index/index')
  await expect(page.locator('.home__roles .van-grid-item')).toHaveCount(4)
  await audit(page, testInfo, 'home tab')

  await tabItem(page, '信息公开').tap()
  const info = await onTop(page, 'pages/tabBar/information/information')
  await expect(info.locator('.notice-card').first()).toBeVisible()
  await audit(page, testInfo, 'information tab')
  await info.locator('.notice-card').first().tap()
  await onTop(page, 'pages/tabBar/index/block/parseInfo')
  await audit(page, testInfo, 'notice viewer')
  await back(page)
  await tabItem(page, '首页').tap()
  await onTop(page, 'pages/tabBar/index/index')

  for (const [role, code] of [
    ['当事人', 3],
    ['仲裁员', 1],
    ['经办秘书', 2],
    ['实习生', 4],
  ] as const) {
    await page.locator('.home__roles .van-grid-item', { hasText: role }).tap()
    const screen = await onTop(page, signInPath[code])
    if (code === 4) await expect(screen.locator('.sign-in__notice-title')).not.toBeEmpty()
    await audit(page, testInfo, `sign-in ${role}`)
    if (code === 3) {
      await screen.getByText('找回发票提取码').tap()
      await onTop(page, `${ROLE}dsrModal/InvoiceExtractionCode`)
      await audit(page, testInfo, 'extraction code recovery')
      await back(page)
      await onTop(page, signInPath[code])
    }
    if (code === 4) {
      await screen.getByText('注册', { exact: true }).tap()
      await onTop(page, `${ROLE}sxsModal/sxsRegistration`)
      await audit(page, testInfo, 'intern registration')
      await back(page)
      await onTop(page, signInPath[code])
    }
    await back(page)
    await onTop(page, 'pages/tabBar/index/index')
  }
})

test('focus follows the pages, the keyboard opens what a tap opens, and toasts are read out', async ({ page }) => {
  await startApp(page)
  await onTop(page, 'pages/tabBar/index/index')
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
  const arbitrator = page.locator('.home__roles .van-grid-item__content', { hasText: '仲裁员' })
  await arbitrator.focus()
  await page.keyboard.press('Enter')
  const screen = await onTop(page, signInPath[1])
  // The page's title has the focus once the page has opened.
  await expect.poll(focusedText).toBe('登录')
  await screen.getByRole('button', { name: '发送验证码' }).focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.van-toast:visible')).toHaveText('请输入手机号')
  await expect(page.getByRole('status')).toHaveText('请输入手机号')
  await screen.getByRole('button', { name: '返回' }).focus()
  await page.keyboard.press('Enter')
  await onTop(page, 'pages/tabBar/index/index')
  // Back where it was.
  await expect.poll(focusedText).toBe('仲裁员')
})

test('party: home, case details, invoice editor, 我的', async ({ page, signIn }, testInfo) => {
  await startApp(page)
  await signIn('当事人', '13900000003', { extractCode: 'TQ8K2M' })
  const home = await expectRoleHome(page, 3)
  await expect(home.locator('[data-section="invoice"] .party-card').first()).toBeVisible()
  await audit(page, testInfo, 'party home')
  await home.locator('[data-section="invoice"] .party-card', { hasText: 'TV20240101' }).tap()
  const details = await onTop(page, `${ROLE}dsrModal/dsrInformation/caseDetails`)
  await expect(details.locator('.receipt-card').first()).toBeVisible()
  await audit(page, testInfo, 'case details')
  await details.getByRole('button', { name: '申请发票' }).tap()
  await onTop(page, `${ROLE}dsrModal/dsrInformation/InvoiceApplicationDetails`)
  await audit(page, testInfo, 'invoice editor')
  await back(page)
  await onTop(page, `${ROLE}dsrModal/dsrInformation/caseDetails`)
  await back(page)
  await expectRoleHome(page, 3)
  await myTab(page, testInfo, 'party')
})

test('arbitrator: home, reimbursement form, its items and an item, 我的', async ({ page, signIn }, testInfo) => {
  await startApp(page)
  await signIn('仲裁员', '13900000001')
  const home = await expectRoleHome(page, 1)
  await expect(home.locator('.uni-list').first()).toBeVisible()
  await audit(page, testInfo, 'arbitrator home')
  await home.locator('.uni-list').filter({ hasText: '原因：住宿费发票抬头与报销人不符' }).tap()
  const form = await onTop(page, `${INQUIRY}actualCostIncrease`)
  await audit(page, testInfo, 'reimbursement form')
  await form.getByRole('button', { name: '修改上传明细' }).tap()
  const items = await onTop(page, `${INQUIRY}shijifeibaoxiaodan`)
  await expect(items.locator('.item-card').first()).toBeVisible()
  await audit(page, testInfo, 'reimbursement items')
  // A receipt's picture is seen large; the tap does not open the item.
  await items.locator('.item-card__picture').first().tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await expectPage(page, `${INQUIRY}shijifeibaoxiaodan` as PagePath)
  await items.locator('.item-card').first().tap()
  await onTop(page, `${INQUIRY}reimbursementForm`)
  await audit(page, testInfo, 'reimbursement item')
  await back(page)
  await onTop(page, `${INQUIRY}shijifeibaoxiaodan`)
  await back(page)
  await onTop(page, `${INQUIRY}actualCostIncrease`)
  await back(page)
  await expectRoleHome(page, 1)
  await myTab(page, testInfo, 'arbitrator')
})

test('case secretary: home, approval lists, stamp list and detail, recruitment lists, evaluation form, 我的', async ({
  page,
  signIn,
}, testInfo) => {
  await startApp(page)
  await signIn('经办秘书', '13900000002')
  const home = await expectRoleHome(page, 2)
  await expect(home.locator('.intern-card').first()).toBeVisible()
  await audit(page, testInfo, 'secretary home')

  const tile = async (text: string, path: string, screen: string): Promise<Locator> => {
    await home.locator('.management__tile', { hasText: text }).tap()
    const shown = await onTop(page, path)
    await expect(shown.locator('.uni-list').first()).toBeVisible()
    await audit(page, testInfo, screen)
    return shown
  }
  // No screen opens the approval centre; the home opens its two lists directly.
  for (const [name, screen] of [
    ['fee-approval', 'actualFeeApproval'],
    ['intern-approval', 'internApproval'],
  ] as const) {
    await home.locator(`[data-tile="${name}"]`).tap()
    const list = await onTop(page, JBMS + screen)
    await expect(list.locator('.uni-list').first()).toBeVisible()
    await audit(page, testInfo, `approvals ${screen}`)
    await back(page)
    await expectRoleHome(page, 2)
  }

  await home.locator('[data-tile="stamp-approval"]').tap()
  const stamps = await onTop(page, `${JBMS}stamp-approval`)
  await expect(stamps.locator('.uni-list').first()).toBeVisible()
  await audit(page, testInfo, 'stamp list')
  await stamps.locator('.uni-list').filter({ hasText: '状态：秘书上传签章文件到签章平台' }).first().tap()
  const detail = await onTop(page, `${JBMS}stamp-approval-detail`)
  await audit(page, testInfo, 'stamp detail')
  // An attachment is tapped to be seen large.
  await detail.locator('.uni-form__preview').first().tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await page.locator('.van-image-preview__close-icon').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await back(page)
  await onTop(page, `${JBMS}stamp-approval`)
  await back(page)
  await expectRoleHome(page, 2)

  for (const [text, name, screen] of [
    ['发布招聘需求', 'publishRecruitment', 'recruitment demands'],
    ['挑选实习生', 'selectingInterns', 'applicants'],
    ['录用实习生', 'employmentNotice', 'offers'],
  ] as const) {
    await tile(text, JBMS + name, screen)
    await back(page)
    await expectRoleHome(page, 2)
  }
  const evaluations = await tile('评价实习生', `${JBMS}sxsEvaluateList`, 'interns to evaluate')
  await evaluations.locator('.uni-list').first().getByRole('button', { name: '评价' }).tap()
  await onTop(page, `${JBMS}sxsEvaluateDetail`)
  await audit(page, testInfo, 'evaluation form')
  await back(page)
  await onTop(page, `${JBMS}sxsEvaluateList`)
  await back(page)
  await expectRoleHome(page, 2)
  await myTab(page, testInfo, 'secretary')
})

test('intern: home, application, 我的', async ({ page, signIn }, testInfo) => {
  await startApp(page)
  await signIn('实习生', '13900000041')
  const home = await expectRoleHome(page, 4)
  await audit(page, testInfo, 'intern home (registered)')
  await home.locator('[data-entry="application"]').tap()
  await onTop(page, `${SXS}addDeclarationForm`)
  await audit(page, testInfo, 'intern application')
  await back(page)
  await expectRoleHome(page, 4)
  await myTab(page, testInfo, 'intern')
})

test.describe(() => {
  test.use({
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: { longitude: 116.4075, latitude: 39.9043 },
  })

  test('entered intern: home, attendance, leave', async ({ page, signIn }, testInfo) => {
    await startApp(page, { isAgree: 'yes', isPraAgree: 'y' })
    await signIn('实习生', '13900000046')
    const home = await expectRoleHome(page, 4)
    await audit(page, testInfo, 'intern home (entered)')
    await home.locator('[data-entry="attendance"]').tap()
    await onTop(page, `${SXS}setWorkAttendance`)
    await expect(page.frameLocator('iframe[title="考勤打卡"]').getByRole('button', { name: '考勤打卡' })).toBeVisible()
    await audit(page, testInfo, 'attendance')
    // The map page draws its own bar inside its frame.
    await page.frameLocator('iframe[title="考勤打卡"]').getByRole('button', { name: '返回' }).tap()
    await expectRoleHome(page, 4)
    await home.locator('[data-entry="leave"]').tap()
    await onTop(page, `${SXS}askForLeave`)
    await audit(page, testInfo, 'leave')
  })
})
