import type { Locator, Page } from '@playwright/test'
import { Role } from '../contract/codes.ts'
import type { PagePath } from '../app/pagePaths.ts'
import {
  dialog,
  expect,
  expectPage,
  expectRoleHome,
  shot as shotAs,
  startApp,
  stored,
  tabItem,
  tabItems,
  test,
  toast,
  toastSpells,
  topQuery,
  visiblePage,
  watchToasts,
} from './fixtures.ts'

// The "我的" tab of each demo account. The pages it opens are checked by address and query only.

const HOME: PagePath = 'pages/tabBar/index/index'
const MY_TAB: PagePath = 'pages/tabBar/usercenter/usercenter'
const ROLE = 'pages/tabBar/index/block/role-grid-item/'
const INTERN = '13900000045'

/** Taps the third tab item and returns the shown tab. */
async function openMyTab(page: Page): Promise<Locator> {
  await tabItem(page, '我的').tap()
  await expectPage(page, MY_TAB)
  return visiblePage(page)
}

const infoOf = (page: Page) => JSON.parse(topQuery(page, 'info') ?? '{}') as Record<string, unknown>

/** Opens `card`, checks the page it opens, and goes back to the tab. */
async function openAndReturn(page: Page, card: Locator, path: string): Promise<Record<string, unknown>> {
  await card.tap()
  await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + path)
  const info = infoOf(page)
  await page.goBack()
  await expectPage(page, MY_TAB)
  return info
}

const shot = (page: Page, name: string): Promise<void> => shotAs(page, 'usercenter-' + name)

/** Taps "退出登录" and waits for the home tab, with tab item 0 reset to "首页". */
async function signOutFrom(page: Page, tab: Locator): Promise<void> {
  await tab.getByRole('button', { name: '退出登录' }).tap()
  await expectPage(page, HOME)
  await expect(tabItems(page)).toHaveText(['首页', '信息公开', '我的'])
  for (const key of ['token', 'mobileNo', 'searchType']) expect(await stored(page, key), key).toBe('')
  expect(await stored(page, 'isAgree')).toBe('yes')
}

test('a visitor is asked to sign in; a tap beside the prompt keeps it, either button leads to the home tab', async ({
  page,
}) => {
  await startApp(page)
  for (const button of ['确认', '取消']) {
    await tabItem(page, '我的').tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    await expect(dialog(page)).toContainText('您还没有登录，请先去登录。')
    await expect(dialog(page).locator('button')).toHaveText(['取消', '确认'])
    await expect(visiblePage(page).getByRole('button', { name: '退出登录' })).toHaveCount(0)
    if (button === '确认') {
      await shot(page, 'visitor')
      await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 120 } })
      // A dialog that closes starts its leave transition by the second frame after the tap.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      await expect(dialog(page)).toBeVisible()
      await expect(dialog(page)).not.toHaveClass(/leave/)
      await expect(visiblePage(page)).toHaveAttribute('data-page', MY_TAB)
    }
    await dialog(page).getByRole('button', { name: button }).tap()
    await expect(dialog(page)).toHaveCount(0)
    await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
    await expect(tabItems(page).filter({ hasText: '首页' })).toHaveClass(/--selected/)
  }
})

test('an arbitrator sees the header and the reimbursements, opens a turned-back one to be changed, and signs out without id and userId', async ({
  page,
  signIn,
}) => {
  await startApp(page)
  await signIn('仲裁员', '13900000001')
  await expectRoleHome(page, Role.arbitrator)
  const tab = await openMyTab(page)
  await expect(tab.locator('.my-header__name')).toHaveText('李明男')
  await expect(tab.locator('.my-header__line')).toHaveText(['明理律师事务所', 'liming@example.com', '13900000001'])
  const cards = tab.locator('[data-section="reimbursements"] .uni-list')
  await expect(tab.locator('.my-section__title')).toHaveText(['实际费报销'])
  await expect(cards.first()).toContainText('金额：')
  expect(await stored(page, 'id')).not.toBe('')
  await shot(page, 'arbitrator')

  const turnedBack = cards.filter({ hasText: '状态：已驳回' }).first()
  const info = await openAndReturn(page, turnedBack, 'zcyModal/zcyInformation/compensationInquiry/actualCostIncrease')
  expect(info).toMatchObject({ approveState: 10, type: 'edit' })
  const approved = cards.filter({ hasText: '状态：审批通过' }).first()
  expect(
    await openAndReturn(page, approved, 'zcyModal/zcyInformation/compensationInquiry/actualCostIncrease'),
  ).toMatchObject({ type: 'see' })

  await signOutFrom(page, tab)
  expect(await stored(page, 'id')).toBe('')
  expect(await stored(page, 'userId')).toBe('')
})

test('a case secretary sees the three approval lists, opens a stamp request and a fee approval, and signs out', async ({
  page,
  signIn,
}) => {
  await startApp(page)
  await signIn('经办秘书', '13900000002')
  await expectRoleHome(page, Role.secretary)
  const tab = await openMyTab(page)
  await expect(tab.locator('.my-header__name')).toHaveText('王芳女')
  await expect(tab.locator('.my-section__title')).toHaveText(['实习生审批', '实际费审批', '盖章审批'])
  await expect(tab.locator('[data-section="internApprovals"] .uni-list').first()).toContainText('实习生审批表')
  const stamps = tab.locator('[data-section="stamps"] .uni-list')
  await expect(stamps.filter({ hasText: '状态：驳回' })).toContainText(['原因：'])
  await expect(stamps.filter({ hasText: '状态：秘书上传签章文件到签章平台' }).first()).toBeVisible()
  await shot(page, 'secretary')
  await tab.getByRole('button', { name: '退出登录' }).scrollIntoViewIfNeeded()
  await shot(page, 'secretary-stamps')

  const stamp = await openAndReturn(
    page,
    stamps.filter({ hasText: '状态：驳回' }),
    'jbmsModal/jbmsInformation/stamp-approval-detail',
  )
  expect(stamp.signatureStatus).toBe('驳回')
  await tab.locator('[data-section="feeApprovals"] .uni-list').first().tap()
  await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'jbmsModal/jbmsInformation/webView')
  expect(topQuery(page, 'title')).toBe('实际费审批')
  expect(infoOf(page).url).toMatch(/^http/)
  await page.goBack()
  await expect(visiblePage(page)).toHaveAttribute('data-page', MY_TAB)

  await signOutFrom(page, tab)
  expect(await stored(page, 'userId')).toBe('')
})

test('a case secretary without the stamp right sees no stamp approvals', async ({ page, signIn }) => {
  await startApp(page)
  await signIn('经办秘书', '13900000012')
  await expectRoleHome(page, Role.secretary)
  const tab = await openMyTab(page)
  await expect(tab.locator('[data-section="feeApprovals"] .uni-list').first()).toContainText('实际费报销')
  await expect(tab.locator('.my-section__title')).toHaveText(['实习生审批', '实际费审批'])
})

test('a party sees no header, the refund supplements with their state texts, opens one and signs out', async ({
  page,
  signIn,
}) => {
  await startApp(page)
  await signIn('当事人', '13900000003', { extractCode: 'TQ8K2M' })
  await expectRoleHome(page, Role.party)
  const tab = await openMyTab(page)
  const cards = tab.locator('[data-section="refunds"] .picture-card')
  await expect(cards).toHaveCount(5)
  await expect(tab.locator('.my-header')).toHaveCount(0)
  await expect(tab.locator('.my-section__title')).toHaveText(['我的退费信息补录'])
  const states = (await cards.locator('.uni-list__line:nth-child(3)').allTextContents()).sort()
  expect(states).toEqual(['状态:处理中', '状态:已退费', '状态:待退费', '状态:无', '状态:退费驳回'].sort())
  await shot(page, 'party')

  const info = await openAndReturn(
    page,
    cards.filter({ hasText: '状态:退费驳回' }),
    'dsrModal/dsrInformation/information-supplement',
  )
  expect(info).toMatchObject({ state: 10, caseNo: expect.stringMatching(/^TV2024/) })
  await signOutFrom(page, tab)
})

// The intern at stage 5 who accepted on this phone before ("y") meets no offer on the home, so the
// offer is answered on this tab. The refusal comes first: accepting moves the stage on.
test.describe.serial('an intern at stage 5 answers the offer on this tab', () => {
  test('refusing signs out to the home tab with tab item 0 still "主页" until the app starts again', async ({
    page,
    signIn,
  }) => {
    const quits: string[] = []
    page.on('request', (req) => req.url().includes('/app/quit.action') && quits.push(req.url()))
    await startApp(page, { isAgree: 'yes', isPraAgree: 'y' })
    await signIn('实习生', INTERN)
    await expectRoleHome(page, Role.intern)
    const tab = await openMyTab(page)
    const offer = tab.locator('[data-section="offer"] .picture-card')
    await expect(offer).toContainText('的录用通知')
    await expect(offer).toContainText('学生专业：')
    await expect(tab.locator('.my-header__line')).toHaveCount(2)
    await shot(page, 'intern')

    await offer.tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('您是否同意入职')
    await dialog(page).getByRole('button', { name: '拒绝' }).tap()
    await expect(dialog(page)).toContainText('您确定要拒绝吗？拒绝后退出登录，您可再次登录重新选择。')
    await dialog(page).getByRole('button', { name: '取消' }).tap()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('您是否同意入职')
    await dialog(page).getByRole('button', { name: '拒绝' }).tap()
    await dialog(page).getByRole('button', { name: '确认' }).tap()

    await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
    await expect(tabItems(page)).toHaveText(['主页', '信息公开', '我的'])
    expect(quits).toHaveLength(1)
    for (const key of ['token', 'mobileNo', 'searchType']) expect(await stored(page, key), key).toBe('')
    expect(await stored(page, 'isPraAgree')).toBe('y')

    // The visitor now gets the prompt on this tab; a new start (the app's address opened again: a reload returns
    // to the pages as they were) resets tab item 0.
    await tabItem(page, '我的').tap()
    await expect(dialog(page)).toContainText('您还没有登录，请先去登录。')
    await page.goto('/')
    await expect(visiblePage(page)).toHaveAttribute('data-page', HOME)
    await expect(tabItems(page)).toHaveText(['首页', '信息公开', '我的'])
  })

  test("accepting toasts the service's message alone, the offer card goes, and the intern signs out", async ({
    page,
    signIn,
  }) => {
    await startApp(page, { isAgree: 'yes', isPraAgree: 'y' })
    await signIn('实习生', INTERN)
    await expectRoleHome(page, Role.intern)
    const tab = await openMyTab(page)
    const offer = tab.locator('[data-section="offer"] .picture-card')
    await offer.tap()
    // Every text the toast place shows from the tap on, once the sign-in's "登陆成功" has had its time.
    await expect(toast(page)).toBeHidden()
    await watchToasts(page)
    await dialog(page).getByRole('button', { name: '同意' }).tap()
    await expect(offer).toHaveCount(0)
    const seen = async () => (await toastSpells(page)).map((spell) => spell.text).filter((t) => t !== '加载中')
    await expect.poll(seen).toEqual(['已同意入职，请尽快填写实习生审批表'])
    expect(await stored(page, 'isPraAgree')).toBe('y')

    await signOutFrom(page, tab)
    expect(await stored(page, 'isPraAgree')).toBe('y')
  })
})
