import type { Locator, Page } from '@playwright/test'
import type { PagePath } from '../app/pagePaths.ts'
import { expect, shot, startApp, test } from './fixtures.ts'
import { INQUIRY, ROLE, formRow, onPage, pick } from './staffSteps.ts'

// Each demo number signs in once in this file.

const cards = (scope: Locator) => scope.locator('.uni-list')
const criteria = (scope: Locator) => scope.locator('.remuneration-list__criteria')

/** The criteria line exactly, blanks included (toHaveText would collapse them). */
async function expectLine(list: Locator, line: string): Promise<void> {
  await expect(criteria(list)).toBeVisible()
  await expect.poll(() => criteria(list).textContent()).toBe(line)
}

/** Opens the search page from the list's box, picks May as the month and searches. */
async function searchMay(page: Page, list: Locator, searchPage: PagePath): Promise<void> {
  await list.locator('.remuneration-list__search').tap()
  const search = await onPage(page, searchPage)
  await pick(page, formRow(search, 'month'), null, '05')
  await expect(formRow(search, 'month').locator('.uni-form__text')).toHaveText('5')
  await search.getByRole('button', { name: '搜索' }).tap()
}

async function reset(page: Page, list: Locator, searchPage: PagePath): Promise<void> {
  await list.locator('.remuneration-list__search').tap()
  const search = await onPage(page, searchPage)
  await search.getByRole('button', { name: '重置' }).tap()
}

test.describe('remuneration inquiries', () => {
  test('an arbitrator looks up both series, searches the later one by month and resets', async ({ page, signIn }) => {
    await startApp(page)
    await signIn('仲裁员', '13900000001')
    const home = await onPage(page, `${ROLE}zcyModal/zcyhomepage`)
    await home.locator('.picture-tile', { hasText: '报酬查询' }).tap()

    const entry = await onPage(page, `${INQUIRY}compensationInquiry`)
    await expect(entry.locator('.inquiry-entry__row')).toHaveText(['16年之前报酬查询', '16年之后报酬查询'])
    await shot(page, 'remuneration-entry')

    await entry.getByText('16年之前报酬查询').tap()
    const before = await onPage(page, `${INQUIRY}compensationInquiryList`)
    await expect(before.locator('.uni-nav-bar__title')).toHaveText('16年之前报酬查询')
    await expect(cards(before)).toHaveCount(3)
    await page.goBack()

    await (await onPage(page, `${INQUIRY}compensationInquiry`)).getByText('16年之后报酬查询').tap()
    const list = await onPage(page, `${INQUIRY}compensationInquiryList`)
    await expect(list.locator('.uni-nav-bar__title')).toHaveText('16年之后报酬查询')
    await expect(cards(list)).toHaveCount(4)
    await expect(cards(list).first()).toContainText('税前所得：')
    await expect(cards(list).first()).toContainText('入款帐号：6225 8801 2345 6789')
    await expect(criteria(list)).toBeHidden()
    await shot(page, 'remuneration-arbitrator-list')

    // The back arrow publishes nothing: the list comes back unfiltered.
    await list.locator('.remuneration-list__search').tap()
    const search = await onPage(page, `${INQUIRY}search`)
    await formRow(search, 'caseNo').locator('input').fill('TV2023')
    await shot(page, 'remuneration-arbitrator-search')
    await search.locator('.uni-nav-bar__back').tap()
    await onPage(page, `${INQUIRY}compensationInquiryList`)
    await expect(cards(list)).toHaveCount(4)
    await expect(criteria(list)).toBeHidden()

    await searchMay(page, list, `${INQUIRY}search`)
    await onPage(page, `${INQUIRY}compensationInquiryList`)
    await expectLine(list, '当前搜索条件:    5 | 当前搜索结果数量: 2')
    await expect(cards(list)).toHaveCount(2)
    await expect(cards(list).nth(0)).toContainText('案号：TV2024050')
    await shot(page, 'remuneration-arbitrator-searched')

    await reset(page, list, `${INQUIRY}search`)
    await onPage(page, `${INQUIRY}compensationInquiryList`)
    await expect(cards(list)).toHaveCount(4)
    await expect(criteria(list)).toBeHidden()
  })

  test('a case secretary searches the remuneration by month, sees the total row, and resets', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('经办秘书', '13900000002')
    const home = await onPage(page, `${ROLE}jbmsModal/jbmshomepage`)
    await home.locator('.banner', { hasText: '报酬查询' }).tap()

    const listPath: PagePath = `${ROLE}jbmsModal/jbmsInformation/compensationInquiryList`
    const list = await onPage(page, listPath)
    await expect(list.locator('.uni-nav-bar__title')).toHaveText('报酬查询')
    // Four rows of 王芳 and the total.
    await expect(cards(list)).toHaveCount(5)
    await expect(cards(list).last()).toContainText('报酬合计')
    await expect(cards(list).last()).not.toContainText('案号：')
    await expect(cards(list).first()).toContainText('类型：办案报酬')
    await shot(page, 'remuneration-secretary-list')

    await list.locator('.remuneration-list__search').tap()
    const search = await onPage(page, `${ROLE}jbmsModal/jbmsInformation/search`)
    await expect(search.locator('.uni-form__label')).toHaveText(['案件编号:', '查询年份:', '查询月份:'])
    await pick(page, formRow(search, 'month'), null, '05')
    await shot(page, 'remuneration-secretary-search')
    await search.getByRole('button', { name: '搜索' }).tap()

    await onPage(page, listPath)
    await expectLine(list, '当前搜索条件:   5 | 当前搜索结果数量: 3')
    await expect(cards(list)).toHaveCount(3)
    await expect(cards(list).last()).toContainText('税前所得：2000')
    await shot(page, 'remuneration-secretary-searched')

    await reset(page, list, `${ROLE}jbmsModal/jbmsInformation/search`)
    await onPage(page, listPath)
    await expect(cards(list)).toHaveCount(5)
    await expect(criteria(list)).toBeHidden()
  })
})
