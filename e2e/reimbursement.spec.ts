import type { Locator, Page, Response } from '@playwright/test'
import type { PagePath } from '../app/pagePaths.ts'
import { expect, shot, startApp, test, toast, toastShownFor, watchToasts } from './fixtures.ts'
import { INQUIRY, ROLE, formRow, onPage, pick, pickDays, uploadPicture } from './staffSteps.ts'

const FORM: PagePath = `${INQUIRY}actualCostIncrease`
const ITEMS: PagePath = `${INQUIRY}shijifeibaoxiaodan`
const ITEM_FORM: PagePath = `${INQUIRY}reimbursementForm`
const ARBITRATOR_HOME: PagePath = `${ROLE}zcyModal/zcyhomepage`
const SECRETARY_LIST: PagePath = `${ROLE}jbmsModal/jbmsInformation/expenseReimbursement`

/** Taps and waits for the answer of the operation the tap calls. */
async function tapFor(page: Page, target: Locator, operation: string): Promise<Response> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(`/app/${operation}.action`)),
    target.tap(),
  ])
  return response
}

async function fillMain(page: Page, form: Locator, caseNo: string, reason: string): Promise<void> {
  await formRow(form, 'caseNo').locator('input').fill(caseNo)
  await formRow(form, 'travelReason').locator('input').fill(reason)
  await formRow(form, 'travelPlace').locator('input').fill('上海')
  await formRow(form, 'travelPersion').locator('input').fill('李明、王芳')
  await pick(page, formRow(form, 'payerPartyType'), '被申请方')
  await pick(page, formRow(form, 'isPrePay'), '否')
  await pick(page, formRow(form, 'isAssignArb'), '是')
  await pickDays(page, formRow(form, 'travelDate'), 1, 3)
  await expect(formRow(form, 'travelDate').locator('.uni-form__text')).toHaveText(/^\d{4}-\d{2}-01至\d{4}-\d{2}-03$/)
  await formRow(form, 'travelDay').locator('input').fill('3')
  await formRow(form, 'remark').locator('textarea').fill('往返高铁')
  await formRow(form, 'payMoneyTo').locator('input').fill('李明 招商银行 6225 8801 2345 6789')
}

/** Adds one item on the item page and waits until the list shows `count` cards. */
async function addItem(
  page: Page,
  items: Locator,
  kind: string,
  amount: string,
  count: number,
  picture = false,
): Promise<void> {
  await pick(page, formRow(items, 'receiptDesc'), kind)
  await formRow(items, 'receiptSum').locator('input').fill(amount)
  if (picture) {
    await uploadPicture(page, formRow(items, 'picPathName'))
    await expect(toast(page)).toHaveText('上传成功')
  }
  await tapFor(page, items.getByRole('button', { name: '添加明细' }), 'saveMainPayCostDetail')
  await expect(toast(page)).toHaveText('上传成功')
  await expect(items.locator('.item-card')).toHaveCount(count)
}

const card = (items: Locator, kind: string) => items.locator('.item-card').filter({ hasText: kind })

/** Changes an item's amount and picture on the item form and returns to the item page. */
async function changeItem(page: Page, items: Locator, kind: string, amount: string): Promise<void> {
  await card(items, kind).getByRole('button', { name: '修改' }).tap()
  const form = await onPage(page, ITEM_FORM)
  await expect(formRow(form, 'receiptSumStr').locator('input')).not.toHaveValue('')
  await expect(formRow(form, 'picPath').locator('img')).toBeVisible()
  await formRow(form, 'receiptSumStr').locator('input').fill(amount)
  await uploadPicture(page, formRow(form, 'picPath'))
  await shot(page, 'reimbursement-item-form')
  await tapFor(page, form.getByRole('button', { name: '修改' }), 'updatePayCostDetail')
  await expect(toast(page)).toHaveText('修改成功')
  await onPage(page, ITEMS)
  await expect(card(items, kind)).toContainText(amount)
}

/** Deletes an item: cancelling first leaves it, confirming removes it. */
async function deleteItem(page: Page, items: Locator, kind: string, remaining: number): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await card(items, kind).getByRole('button', { name: '删除' }).tap()
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  await expect(card(items, kind)).toHaveCount(1)
  await card(items, kind).getByRole('button', { name: '删除' }).tap()
  await tapFor(page, dialog.getByRole('button', { name: '删除' }), 'delPayCostDetail')
  await expect(toast(page)).toHaveText('删除成功')
  await expect(items.locator('.item-card')).toHaveCount(remaining)
}

test.describe('actual-expense reimbursements', () => {
  test.describe.configure({ timeout: 90_000 })

  test('an arbitrator files a trip with a hearing allowance and a meal receipt, then views it', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('仲裁员', '13900000001')
    const home = await onPage(page, ARBITRATOR_HOME)
    await home.locator('.picture-tile', { hasText: '实际费报销' }).tap()

    const form = await onPage(page, FORM)
    await expect(form.locator('.uni-nav-bar__title')).toHaveText('新增实际费')
    await shot(page, 'reimbursement-new-empty')
    const next = form.getByRole('button', { name: '下一步，上传明细' })
    await next.tap()
    await expect(toast(page)).toHaveText('请输入案件编号')

    await fillMain(page, form, 'TV19990001', '赴上海开庭')
    await tapFor(page, next, 'checkCaseNo')
    await expect(toast(page)).toHaveText('请输入正确的案件编号')
    await onPage(page, FORM)

    await formRow(form, 'caseNo').locator('input').fill('TV20240501')
    await shot(page, 'reimbursement-new-filled')
    await watchToasts(page)
    await tapFor(page, next, 'saveMainPayCost')

    const items = await onPage(page, ITEMS)
    // The item page's first call starts at once; its loading indicator waits for the toast's time.
    expect(await toastShownFor(page, '保存成功')).toBeGreaterThanOrEqual(1400)
    await expect(formRow(items, 'caseNo')).toContainText('TV20240501')
    await expect(formRow(items, 'travelReason')).toContainText('赴上海开庭')
    await expect(items.locator('.item-card')).toHaveCount(0)
    await addItem(page, items, '开庭补助', '500', 1)
    await expect(card(items, '开庭补助')).toContainText('无发票图片')

    // A meal receipt needs its picture.
    await pick(page, formRow(items, 'receiptDesc'), '餐费')
    await formRow(items, 'receiptSum').locator('input').fill('12.5')
    await items.getByRole('button', { name: '添加明细' }).tap()
    await expect(toast(page)).toHaveText('请上传发票图片')
    await addItem(page, items, '餐费', '12.5', 2, true)
    await expect(card(items, '餐费').locator('img')).toBeVisible()
    await expect(card(items, '餐费')).toContainText('12.50')
    await shot(page, 'reimbursement-items')

    await items.getByRole('button', { name: '完成' }).tap()
    const again = await onPage(page, ARBITRATOR_HOME)
    const filed = again.locator('.uni-list').filter({ hasText: '金额：512.5' })
    await expect(filed).toContainText('案号：TV20240501')
    await expect(filed).toContainText('状态：待审批')
    // A fresh page stack: the home is alone again, under the tab bar.
    await expect(page.locator('section.platform-page')).toHaveCount(1)

    await filed.tap()
    const view = await onPage(page, FORM)
    await expect(view.locator('.uni-nav-bar__title')).toHaveText('查看实际费')
    await expect(view.locator('input, textarea')).toHaveCount(0)
    await expect(formRow(view, 'isAssignArb')).toContainText('是')
    await expect(formRow(view, 'payerPartyType')).toContainText('被申请方')
    await expect(formRow(view, 'travelDate')).toContainText('至')
    await expect(view.locator('.reimbursement__actions button')).toHaveText(['查看上传明细'])
    await shot(page, 'reimbursement-view')
    await view.getByRole('button', { name: '查看上传明细' }).tap()
    const listed = await onPage(page, ITEMS)
    await expect(listed.locator('.item-card')).toHaveCount(2)
  })

  test('an arbitrator corrects a turned-back reimbursement: one item changed, one deleted, the main data saved', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('仲裁员', '13900000001')
    const home = await onPage(page, ARBITRATOR_HOME)
    await home.locator('.uni-list').filter({ hasText: '原因：住宿费发票抬头与报销人不符' }).tap()

    const form = await onPage(page, FORM)
    await expect(form.locator('.uni-nav-bar__title')).toHaveText('修改实际费')
    await expect(formRow(form, 'caseNo').locator('input')).toHaveCount(0)
    await expect(formRow(form, 'caseNo')).toContainText('TV20240502')
    await expect(form.locator('.reimbursement__actions button')).toHaveText(['修改上传明细', '保存主信息'])
    await shot(page, 'reimbursement-edit')

    await form.getByRole('button', { name: '修改上传明细' }).tap()
    const items = await onPage(page, ITEMS)
    await expect(items.locator('.item-card')).toHaveCount(1)
    await addItem(page, items, '交通费', '36', 2, true)

    // The card opens the item for viewing only.
    await card(items, '住宿费').tap()
    const seen = await onPage(page, ITEM_FORM)
    await expect(seen.getByRole('button', { name: '修改' })).toHaveCount(0)
    await expect(formRow(seen, 'picPath').locator('img')).toBeVisible()
    await seen.locator('.uni-nav-bar__back').tap()
    await onPage(page, ITEMS)

    await changeItem(page, items, '住宿费', '420.00')
    await deleteItem(page, items, '交通费', 1)

    await items.locator('.uni-nav-bar__back').tap()
    await onPage(page, FORM)
    await formRow(form, 'travelPlace').locator('input').fill('杭州余杭')
    await tapFor(page, form.getByRole('button', { name: '保存主信息' }), 'updateMainPayCost')
    await expect(toast(page)).toHaveText('修改成功')
    const back = await onPage(page, ARBITRATOR_HOME)
    const corrected = back.locator('.uni-list').filter({ hasText: 'TV20240502' }).filter({ hasText: '金额：420' })
    await expect(corrected).toContainText('状态：待审批')
    await expect(corrected).not.toContainText('原因：')
  })

  test('a case secretary files and corrects reimbursements from the list, and finishing returns to it', async ({
    page,
    signIn,
  }) => {
    await startApp(page)
    await signIn('经办秘书', '13900000002')
    const home = await onPage(page, `${ROLE}jbmsModal/jbmshomepage`)
    await home.locator('.banner', { hasText: '实际费报销' }).tap()

    const list = await onPage(page, SECRETARY_LIST)
    await expect(list.locator('.uni-nav-bar__title')).toHaveText('实际费报销列表')
    await expect(list.locator('.uni-list')).toHaveCount(2)
    await expect(list.locator('.uni-list').filter({ hasText: '原因：请补充出差审批单' })).toBeVisible()
    await shot(page, 'reimbursement-secretary-list')

    await list.getByRole('button', { name: '新增实际费报销' }).tap()
    const form = await onPage(page, FORM)
    await fillMain(page, form, 'TV20240504', '赴深圳补充送达')
    await tapFor(page, form.getByRole('button', { name: '下一步，上传明细' }), 'saveMainPayCost')
    const items = await onPage(page, ITEMS)
    await addItem(page, items, '开庭补助', '200', 1)
    await addItem(page, items, '快递费', '18', 2, true)
    await items.getByRole('button', { name: '完成' }).tap()
    await onPage(page, SECRETARY_LIST)
    await expect(list.locator('.uni-list')).toHaveCount(3)
    await expect(list.locator('.uni-list').filter({ hasText: '金额：218' })).toContainText('状态：待审批')

    await list.locator('.uni-list').filter({ hasText: '原因：请补充出差审批单' }).tap()
    const edit = await onPage(page, FORM)
    await expect(edit.locator('.uni-nav-bar__title')).toHaveText('修改实际费')
    await edit.getByRole('button', { name: '修改上传明细' }).tap()
    const turnedBack = await onPage(page, ITEMS)
    await expect(turnedBack.locator('.item-card')).toHaveCount(1)
    await addItem(page, turnedBack, '住宿费', '260', 2, true)
    await changeItem(page, turnedBack, '机票费', '960.00')
    await deleteItem(page, turnedBack, '住宿费', 1)

    await turnedBack.locator('.uni-nav-bar__back').tap()
    await onPage(page, FORM)
    await formRow(edit, 'remark').locator('textarea').fill('已补充出差审批单')
    await tapFor(page, edit.getByRole('button', { name: '保存主信息' }), 'updateMainPayCost')
    await expect(toast(page)).toHaveText('修改成功')
    await onPage(page, SECRETARY_LIST)
    await expect(list.locator('.uni-list').filter({ hasText: '金额：960' })).toContainText('状态：待审批')
    await expect(list.locator('.uni-list').filter({ hasText: '原因：' })).toHaveCount(0)
  })
})
