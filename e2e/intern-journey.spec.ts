import { expect, test } from './fixtures.ts'
import {
  INTERN_HOME,
  ROLE,
  SXS,
  call,
  chooseResume,
  dialog,
  openEntry,
  pick,
  shot,
  signInByService,
  toast,
  todayAt,
  visiblePage,
} from './intern-helpers.ts'

// One new intern through the whole internship on one database, the intern on the phone and the case
// secretary through the service's operations and its approval page, taking turns.

const INTERN = { name: '林小雨', mobileNo: '13900000088', schoolName: '示例政法大学', special: '诉讼法' }
const SECRETARY = '13900000002'
// Inside the seeded fence 办公楼 (116.4074, 39.9042, 50 m).
const AT_WORK = { longitude: 116.4074, latitude: 39.9043 }

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'], geolocation: AT_WORK })

test('a new intern registers, applies, is chosen, accepts the offer, is approved, clocks in and out, is evaluated and applies for the pay', async ({
  page,
  browser,
  baseURL,
  request,
  readSms,
}) => {
  test.setTimeout(120_000)
  // The phone's clock runs from 8:55 today.
  await page.clock.install({ time: todayAt('08:55') })
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('tarvolo:isAgree', JSON.stringify({ v: 'yes' }))
  })
  const newestCode = async (before: string): Promise<string> => {
    let code = ''
    await expect
      .poll(async () => {
        const [newest] = await readSms(INTERN.mobileNo)
        code = newest && newest.sentAt !== before ? newest.code : ''
        return code
      })
      .not.toBe('')
    return code
  }

  // --- the intern registers on the phone and signs in ---
  await page.goto('/')
  await page.locator('.home__roles .van-grid-item', { hasText: '实习生' }).tap()
  await visiblePage(page).getByText('注册', { exact: true }).tap()
  const registration = visiblePage(page)
  await registration.getByPlaceholder('请填写本人姓名').fill(INTERN.name)
  await registration.getByPlaceholder('请输学校名称').fill(INTERN.schoolName)
  await registration.getByPlaceholder('请输本人入专业').fill(INTERN.special)
  await registration.getByPlaceholder('请输入手机号', { exact: true }).fill(INTERN.mobileNo)
  await registration.getByRole('button', { name: '获取验证码' }).tap()
  // Typing waits for the call's end: while it runs, the loading mask swallows input.
  await expect(toast(page)).toHaveText('验证码发送成功')
  await registration.getByPlaceholder('请输入手机验证码').fill(await newestCode(''))
  await registration.getByRole('button', { name: '注册' }).tap()
  await expect(toast(page)).toHaveText('注册成功，请使用该手机号登录')
  await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + 'sxs', { timeout: 6000 })

  const signIn = visiblePage(page)
  const registrationCode = (await readSms(INTERN.mobileNo))[0].sentAt
  await signIn.getByPlaceholder('请输入手机号').fill(INTERN.mobileNo)
  // The service's (short, in these tests) resend window may still be running.
  await expect(async () => {
    await signIn.getByText('发送验证码').tap()
    await expect(toast(page)).toHaveText('验证码发送成功', { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  await signIn.getByPlaceholder('请输入验证码').fill(await newestCode(registrationCode))
  await signIn.getByRole('button', { name: '登录' }).tap()
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)

  // --- the application with a résumé ---
  await openEntry(page, '填写申请表')
  const form = visiblePage(page)
  await expect(form.locator('[data-key="name"] input')).toHaveValue(INTERN.name)
  await form.getByPlaceholder('请输入身份证号').fill('110101200201150026')
  await form.locator('[data-key="sex"]').tap()
  await pick(page, '女')
  await form.locator('[data-key="birthday"]').tap()
  await pick(page, '2002', '01', '15')
  await form.getByPlaceholder('请输入居住城市').fill('上海')
  await form.getByPlaceholder('请输入电子邮件').fill('linxy@example.com')
  await form.getByPlaceholder('请输入学历').fill('硕士研究生')
  await form.locator('[data-key="politics"]').tap()
  await pick(page, '党员')
  await form.locator('[data-key="practiceTime"]').tap()
  await pick(page, '2个月')
  await form.getByPlaceholder('请输入实习目的以及计划').fill('参与案件整理与送达，熟悉仲裁程序。')
  await chooseResume(page, {
    name: '林小雨简历.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\n%%EOF\n'),
  })
  await form.getByRole('button', { name: '提交申请' }).tap()
  await expect(toast(page)).toHaveText('提交申请成功')
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
  await expect(visiblePage(page).getByText('修改申请表')).toBeVisible()

  // --- the case secretary chooses the intern and sends the offer ---
  const secretary = await signInByService(request, readSms, 2, SECRETARY)
  await call(
    request,
    'saveChoice',
    { handlerId: secretary.userId, handlerName: secretary.mobileNo, mobileNo: INTERN.mobileNo, needs: '4' },
    secretary,
  )
  const offer = `${INTERN.name}面试合格，已被录用，请尽快填实习生审批表。`
  await call(
    request,
    'interview',
    { mobileNo: INTERN.mobileNo, name: INTERN.name, special: INTERN.special, handlerName: '王芳', interview: offer },
    secretary,
  )

  // --- the intern, back at the home, gets the offer and accepts it ---
  await page.reload()
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
  await expect(dialog(page)).toContainText('您是否同意入职')
  await expect(dialog(page)).toContainText(offer)
  await dialog(page).getByRole('button', { name: '同意' }).tap()
  await expect(visiblePage(page).getByText('填写审批表')).toBeVisible()

  // --- the approval form, after reading the notice ---
  await openEntry(page, '填写审批表')
  await expect(dialog(page)).toContainText('实习生相关手续办理须知')
  await dialog(page).getByRole('button', { name: '同意', exact: true }).tap()
  const approval = visiblePage(page)
  await expect(approval.locator('[data-key="handlerName"] input')).toHaveValue('王芳')
  await expect(approval.locator('[data-key="politics"]')).toContainText('党员')
  await approval.getByRole('button', { name: '提交审批表' }).tap()
  await expect(toast(page)).toHaveText('审批提交成功')
  await expect(visiblePage(page).getByText('查看审批表')).toBeVisible()

  // --- the secretary approves the form in the service's approval page ---
  const pending = (await call(request, 'getLeaderSign', { mobileNo: secretary.mobileNo, searchType: 'WD' }, secretary))
    .getRegistration as Array<{
    mobileNo: string
    urlOut: string
  }>
  const item = pending.find((row) => row.mobileNo === INTERN.mobileNo)!
  const secretaryPhone = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const approvalPage = await secretaryPhone.newPage()
  await approvalPage.goto(item.urlOut)
  await expect(approvalPage.locator('body')).toContainText(INTERN.name)
  await approvalPage.getByLabel('通过').check()
  await approvalPage.getByRole('button', { name: '提交审批' }).tap()
  await expect(approvalPage.locator('section.state')).toHaveText('审批成功')
  await approvalPage.screenshot({ path: 'test-results/intern-journey-approved.png' })
  await secretaryPhone.close()
  const form7 = (
    (await call(request, 'getApproval', { mobileNo: INTERN.mobileNo }, secretary)).data as Array<{
      approveState: number
    }>
  )[0]
  expect(form7.approveState).toBe(1)

  // --- the intern clocks in on time and out after work ---
  await openEntry(page, '考勤打卡')
  const map = page.frameLocator('iframe[title="考勤打卡"]')
  await expect(toast(page)).toHaveText('您在定位内~')
  await map.getByRole('button', { name: '考勤打卡' }).tap()
  await expect(toast(page)).toHaveText('打卡成功')
  await expect(dialog(page)).toHaveCount(0)
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)

  await page.clock.setSystemTime(todayAt('17:05'))
  await openEntry(page, '考勤打卡')
  await expect(page.frameLocator('iframe[title="考勤打卡"]').locator('#hint')).toHaveText('请在16:50之后打卡')
  await expect(toast(page)).toHaveText('您在定位内~')
  await page.frameLocator('iframe[title="考勤打卡"]').getByRole('button', { name: '考勤打卡' }).tap()
  await expect(toast(page)).toHaveText('打卡成功')
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)

  // --- the secretary evaluates the intern, which settles the pay ---
  await call(
    request,
    'saveEvaluation',
    {
      mobileNo: INTERN.mobileNo,
      a1: 1,
      a2: 1,
      a3: 2,
      a4: 1,
      a5: 1,
      a6: 2,
      a7: 1,
      checkLevel: 1,
      checkScore: 1,
      score: '95',
      assessOther: '认真负责。',
      prtName: INTERN.name,
      prtHandler: '王芳',
      prtSpecial: INTERN.special,
    },
    secretary,
  )

  // --- the intern reads the evaluation and applies for the pay ---
  await page.reload()
  await openEntry(page, '查询评价表')
  await expect(visiblePage(page).locator('[data-key="checkLevel"]')).toContainText('优秀')
  await expect(visiblePage(page).locator('[data-key="score"]')).toContainText('95')
  await page.goBack()
  await openEntry(page, '申请报酬')
  const pay = visiblePage(page)
  await expect(pay).toHaveAttribute('data-page', SXS + 'applyForCompensation')
  await expect(pay.locator('[data-key="sumSalary"]')).toContainText('100.00')
  await pay.getByPlaceholder('请输入银行卡号').fill('6217000010001234567')
  await pay.getByPlaceholder('请输入开户行').fill('中国建设银行')
  await shot(page, 'journey-pay')
  await pay.getByRole('button', { name: '申请报酬' }).tap()
  await expect(toast(page)).toHaveText('申请报酬成功')
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
  const intern = await signInByService(request, readSms, 4, INTERN.mobileNo)
  const [row] = (await call(request, 'getRegistration', { userType: '4', mobileNo: INTERN.mobileNo }, intern))
    .getRegistration as Array<{ status: number }>
  expect(row.status).toBe(9)
})
