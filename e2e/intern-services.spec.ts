import { expect, test } from './fixtures.ts'
import {
  INTERN_HOME,
  SXS,
  call,
  dialog,
  openAppAs,
  openEntry,
  shot,
  signInByService,
  toast,
  visiblePage,
} from './intern-helpers.ts'

// The demo interns: 46 has entered (status 6), 48 is evaluated with the pay settled (8), 49 has left (9).

test.use({ timezoneId: 'Asia/Shanghai' })

test('an entered intern reads the notice, submits the approval form, and the home then says "查看审批表"', async ({
  page,
  request,
  readSms,
}) => {
  await page.clock.install({ time: new Date('2026-05-20T10:00:00+08:00') })
  const intern = await signInByService(request, readSms, 4, '13900000046')
  await openAppAs(page, intern, { isPraAgree: 'y' })

  // Refusing the notice leads back to the intern home.
  await openEntry(page, '填写审批表')
  await expect(dialog(page)).toContainText('实习生相关手续办理须知')
  await dialog(page).getByRole('button', { name: '不同意' }).tap()
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
  await expect(dialog(page)).toHaveCount(0)

  await openEntry(page, '填写审批表')
  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-page', SXS + 'approveDeclarationForm')
  await expect(dialog(page)).toContainText('实习生相关手续办理须知')
  await expect(dialog(page)).toHaveCSS('opacity', '1')
  await shot(page, 'approval-notice')
  // The second dot shows the agreement: the intern's name twice, and today's date.
  await dialog(page).getByRole('tab', { name: 'Tarvolo委实习生协议书' }).tap()
  const agreement = dialog(page).locator('.notice__slide').nth(1)
  await expect(agreement).toBeInViewport({ ratio: 1 })
  const name = await form.locator('[data-key="name"]').innerText()
  const intern46 = name.replace('姓名:', '').trim()
  await expect(agreement).toContainText(`乙方：${intern46}`)
  await expect(agreement).toContainText(`乙方（签字）：${intern46}`)
  await expect(agreement).toContainText('日期：2026年05月20日')
  await shot(page, 'approval-agreement')
  await dialog(page).getByRole('button', { name: '同意', exact: true }).tap()
  await expect(dialog(page)).toHaveCount(0)

  // Leaving the résumé viewer shows the form again: both records are read anew and, the form not yet
  // submitted, the notice opens again.
  const viewer = page.locator('.doc-viewer')
  await form.getByRole('button', { name: '查看简历' }).tap()
  await expect(viewer.locator('.doc-viewer__page .textLayer')).toContainText('Curriculum vitae')
  const reread = Promise.all([
    page.waitForRequest('**/app/getRegistration.action'),
    page.waitForRequest('**/app/getApproval.action'),
  ])
  await viewer.getByRole('button', { name: '关闭' }).tap()
  await reread
  await expect(viewer).toHaveCount(0)
  await expect(dialog(page)).toContainText('实习生相关手续办理须知')
  await dialog(page).getByRole('button', { name: '同意', exact: true }).tap()
  await expect(dialog(page)).toHaveCount(0)

  await expect(form.locator('[data-key="handlerName"] input')).toHaveValue('王芳')
  await form.locator('[data-key="handlerName"] input').fill('')
  await form.getByRole('button', { name: '提交审批表' }).tap()
  await expect(form.locator('[data-key="handlerName"] .uni-form__error')).toHaveText('请输入输入指导老师')
  await expect(toast(page)).toHaveCount(0)
  await form.locator('[data-key="handlerName"] input').fill('王芳')
  await shot(page, 'approval-form')
  const sent = page.waitForRequest('**/app/insertRegistration.action')
  await form.getByRole('button', { name: '提交审批表' }).tap()
  expect((await sent).postDataJSON()).toMatchObject({ handlerName: '王芳', prtName: intern46, mobileNo: '13900000046' })
  await expect(toast(page)).toHaveText('审批提交成功')
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
  await expect(visiblePage(page).getByText('查看审批表')).toBeVisible()

  // Submitted: the form opens without the notice and without a submit control.
  await openEntry(page, '查看审批表')
  await expect(visiblePage(page).locator('[data-key="handlerName"] input')).toHaveValue('王芳')
  await expect(visiblePage(page).getByRole('button', { name: '提交审批表' })).toHaveCount(0)
  await expect(dialog(page)).toHaveCount(0)
})

test('an entered intern asks for leave, and has no evaluation yet', async ({ page, request, readSms }) => {
  const intern = await signInByService(request, readSms, 4, '13900000046')
  await openAppAs(page, intern, { isPraAgree: 'y' })
  await openEntry(page, '请假')
  const leave = visiblePage(page)
  await expect(leave).toHaveAttribute('data-page', SXS + 'askForLeave')
  await leave.getByRole('button', { name: '请假' }).tap()
  await expect(leave.locator('[data-key="leaveDay"] .uni-form__error')).toHaveText('请输入请假天数')
  await expect(leave.locator('[data-key="leaveReason"] .uni-form__error')).toHaveText('请输入请假原因')
  await leave.getByPlaceholder('请输入请假天数').fill('2')
  await leave.getByPlaceholder('请输入请假原因').fill('学校论文答辩')
  const sent = page.waitForRequest('**/app/updateLeave.action')
  await leave.getByRole('button', { name: '请假' }).tap()
  expect((await sent).postDataJSON()).toEqual({ leaveDay: '2', leaveReason: '学校论文答辩', mobileNo: '13900000046' })
  await expect(toast(page)).toHaveText('请假成功')
  await shot(page, 'leave')
  await expect(leave).toHaveAttribute('data-page', SXS + 'askForLeave')
  await expect(leave.getByPlaceholder('请输入请假天数')).toHaveValue('2')

  await page.goBack()
  await openEntry(page, '饭票门禁卡')
  const tickets = visiblePage(page)
  await expect(tickets.locator('[data-key="cardNo"] input')).toHaveValue('MJ20240046')
  await expect(tickets.locator('[data-key="ticketSum"] input')).toHaveValue('18')
  await shot(page, 'meal-ticket')

  await page.goBack()
  await openEntry(page, '查询评价表')
  await expect(toast(page)).toHaveText('暂无数据')
})

test('the settled intern applies for the remuneration', async ({ page, request, readSms }) => {
  const intern = await signInByService(request, readSms, 4, '13900000048')
  await openAppAs(page, intern, { isPraAgree: 'y' })
  await openEntry(page, '申请报酬')
  const pay = visiblePage(page)
  await expect(pay).toHaveAttribute('data-page', SXS + 'applyForCompensation')
  await expect(pay.locator('[data-key="sumSalary"]')).toContainText('800.00')
  await expect(pay.locator('[data-key="sumSalary"] input')).toHaveCount(0)
  await pay.getByRole('button', { name: '申请报酬' }).tap()
  await expect(pay.locator('[data-key="bankNo"] .uni-form__error')).toHaveText('请输入银行卡号')
  await expect(toast(page)).toHaveCount(0)
  await pay.getByPlaceholder('请输入银行卡号').fill('6222020200012345678')
  await pay.getByPlaceholder('请输入开户行').fill('中国工商银行')
  await pay.getByPlaceholder('请输入支行名称').fill('示例支行')
  await shot(page, 'compensation')
  await pay.getByRole('button', { name: '申请报酬' }).tap()
  await expect(toast(page)).toHaveText('申请报酬成功')
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
  const row = (
    (await call(request, 'getRegistration', { userType: '4', mobileNo: '13900000048' }, intern))
      .getRegistration as Array<{ status: number }>
  )[0]
  expect(row.status).toBe(9)
})

test('an evaluated intern reads the evaluation, codes shown as their labels', async ({ page, request, readSms }) => {
  const intern = await signInByService(request, readSms, 4, '13900000049')
  await openAppAs(page, intern, { isPraAgree: 'y' })
  await openEntry(page, '查询评价表')
  const sheet = visiblePage(page)
  await expect(sheet.locator('.uni-nav-bar__title')).toHaveText('评价表详情')
  await expect(sheet.locator('[data-key="prtHandler"]')).toContainText('王芳')
  await expect(sheet.locator('[data-key="a1"]')).toContainText('非常满意')
  await expect(sheet.locator('[data-key="a2"]')).toContainText('满意')
  await expect(sheet.locator('[data-key="checkLevel"]')).toContainText('良好')
  await expect(sheet.locator('[data-key="checkScore"]')).toContainText('81-90')
  await expect(sheet.locator('[data-key="score"]')).toContainText('86')
  await shot(page, 'evaluation')
})
