import { expect, test } from './fixtures.ts'
import {
  SXS,
  call,
  chooseResume,
  dialog,
  openAppAs,
  openEntry,
  pick,
  registerIntern,
  shot,
  signInByService,
  toast,
  visiblePage,
  type Session,
} from './intern-helpers.ts'

// One database for the file: the new intern's application is the one the secretary opens afterwards.

const INTERN = { name: '陈一', mobileNo: '13900000071', schoolName: '示例政法大学', special: '法学' }
const SECRETARY = '13900000002'
const ID_NUMBER = '110101200103071236'

// A 2x2 PNG: the résumé that is a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

test.use({ timezoneId: 'Asia/Shanghai' })

test.describe.configure({ mode: 'serial' })

let intern: Session

test('a newly registered intern fills in the application with a résumé and submits it', async ({
  page,
  request,
  readSms,
}) => {
  // The phone's clock runs from this moment (a fixed clock would stop Vue's event handling, which compares stamps).
  await page.clock.install({ time: new Date('2026-05-20T10:00:00+08:00') })
  await registerIntern(request, readSms, INTERN)
  intern = await signInByService(request, readSms, 4, INTERN.mobileNo)
  await openAppAs(page, intern)
  await openEntry(page, '填写申请表')

  const form = visiblePage(page)
  await expect(form).toHaveAttribute('data-page', SXS + 'addDeclarationForm')
  await expect(form.locator('.uni-nav-bar__title')).toHaveText('实习生申请表')
  // The registration's name, school and field of study are there already; the phone is the stored one.
  await expect(form.locator('[data-key="name"] input')).toHaveValue(INTERN.name)
  await expect(form.locator('[data-key="mobileNo"] input')).toHaveValue(INTERN.mobileNo)
  await shot(page, 'application-empty')

  await form.getByRole('button', { name: '提交申请' }).tap()
  await expect(toast(page)).toHaveText('请输入身份证号')
  await form.getByPlaceholder('请输入身份证号').fill('110101200103071234')
  await form.getByRole('button', { name: '提交申请' }).tap()
  await expect(toast(page)).toHaveText('请输入正确的18位身份证号码')
  await form.getByPlaceholder('请输入身份证号').fill(ID_NUMBER)

  await form.locator('[data-key="sex"]').tap()
  await pick(page, '女')
  await form.locator('[data-key="birthday"]').tap()
  await pick(page, '2001', '03', '07')
  await expect(form.locator('[data-key="birthday"]')).toContainText('2001-03-07')
  await form.getByPlaceholder('请输入居住城市').fill('北京')
  await form.getByPlaceholder('请输入电子邮件').fill('chenyi@example.com')

  // The study period: the calendar opens at this month; the first and last day picked are the 1st and the 20th.
  await form.locator('[data-key="studyDate"]').tap()
  const calendar = page.locator('.van-calendar:visible')
  await calendar.locator('.van-calendar__day', { hasText: /^1$/ }).first().tap()
  await calendar.locator('.van-calendar__day', { hasText: /^20$/ }).first().tap()
  await calendar.getByRole('button', { name: /确定|确认/ }).tap()
  await expect(form.locator('[data-key="studyDate"]')).toContainText('2026-05-01至2026-05-20')

  await form.getByPlaceholder('请输入学历').fill('本科')
  await form.locator('[data-key="politics"]').tap()
  await pick(page, '团员')
  await form.locator('[data-key="practiceTime"]').tap()
  await pick(page, '3个月')
  await form.getByPlaceholder('请输入实习目的以及计划').fill('了解仲裁程序，提高法律实务能力。')

  await form.getByRole('button', { name: '提交申请' }).tap()
  await expect(toast(page)).toHaveText('请上传简历')

  // The résumé: the button has the picker page open the phone's own chooser, which offers the types the service
  // takes; another file is refused at once, naming them. A second file replaces the first.
  const offered = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传简历' }).tap()
  expect(await (await offered).element().getAttribute('accept')).toContain('.docx')
  await (await offered).setFiles({ name: 'resume.txt', mimeType: 'text/plain', buffer: Buffer.from('我的简历') })
  await expect(toast(page)).toHaveText('仅支持 PDF、DOC、DOCX 文档或 PNG、JPG、GIF、WEBP 图片')
  await expect(toast(page)).toBeHidden()
  await chooseResume(page, { name: '简历.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })
  await chooseResume(page, { name: '简历.png', mimeType: 'image/png', buffer: PNG })
  await shot(page, 'application-filled')

  const saved = page.waitForResponse('**/app/saveRegistration.action')
  await form.getByRole('button', { name: '提交申请' }).tap()
  const sent = (await saved).request().postDataJSON() as Record<string, unknown>
  expect(sent).toMatchObject({
    sex: 2,
    politics: 1,
    practiceTime: 3,
    birthday: '03/07/01',
    studyFromDate: '05/01/2026',
    studyEndDate: '05/20/2026',
    studyDate: '2026-05-01至2026-05-20',
    resumeName: '简历.png',
    mobileNo: INTERN.mobileNo,
  })
  expect(String(sent.resume)).toMatch(/^data:image\/png;base64,/)
  await expect(toast(page)).toHaveText('提交申请成功')
  await expect(visiblePage(page)).toHaveAttribute('data-page', SXS.replace('sxsInformation/', '') + 'sxshomepage')
  await expect(visiblePage(page).getByText('修改申请表')).toBeVisible()

  // Opened again, the form shows what the service stored: labels, the returned dates, the picture résumé.
  await openEntry(page, '修改申请表')
  const again = visiblePage(page)
  await expect(again.locator('[data-key="sex"]')).toContainText('女')
  await expect(again.locator('[data-key="birthday"]')).toContainText('03/07/01')
  await expect(again.locator('[data-key="studyDate"]')).toContainText('26 - 05 - 01 至 26 - 05 - 20')
  await shot(page, 'application-returned')
  const stored = await call(request, 'getRegistration', { userType: '4', mobileNo: INTERN.mobileNo }, intern)
  const row = (stored.getRegistration as Array<Record<string, unknown>>)[0]
  expect(row).toMatchObject({
    status: 2,
    resumeName: '简历.png',
    studyFromDateString: '05/01/26',
    birthdayString: '03/07/01',
    indentityNo: ID_NUMBER,
  })
  expect(dialog(page)).toHaveCount(0)
})

test("a case secretary opens the applicant's application, whose résumé is a picture", async ({
  page,
  request,
  readSms,
}) => {
  const secretary = await signInByService(request, readSms, 2, SECRETARY)
  // Chosen by the secretary, the applicant is one of the interns on her home.
  await call(
    request,
    'saveChoice',
    { handlerId: secretary.userId, handlerName: secretary.mobileNo, mobileNo: INTERN.mobileNo, needs: '4' },
    secretary,
  )
  await openAppAs(page, secretary)
  const home = visiblePage(page)
  await home.getByText(INTERN.name).first().tap()

  const view = visiblePage(page)
  await expect(view).toHaveAttribute('data-page', SXS + 'seeDeclarationForm')
  await expect(view.locator('.uni-nav-bar__title')).toHaveText('实习生详情')
  await expect(view.locator('[data-key="sex"]')).toContainText('女')
  await expect(view.locator('[data-key="birthday"]')).toContainText('01 - 03 - 07')
  await expect(view.locator('[data-key="studyDate"]')).toContainText('26 - 05 - 01 至 26 - 05 - 20')
  await expect(view.locator('[data-key="politics"]')).toContainText('团员')
  await expect(view.locator('[data-key="practiceTime"]')).toContainText('3个月')
  await expect(view.locator('[data-key="city"] input')).toHaveCount(0)
  await expect(view.locator('[data-key="email"] input')).toHaveValue('chenyi@example.com')
  await expect(view.getByRole('button', { name: /我要此实习生|退回此实习生/ })).toHaveCount(0)
  await shot(page, 'application-view')

  // The résumé opens in the app's document viewer, which shows a picture as it is.
  await view.getByRole('button', { name: '查看简历' }).tap()
  const viewer = page.locator('.doc-viewer')
  const image = viewer.locator('.doc-viewer__image')
  await expect(image).toBeVisible()
  const picture = await image.evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob()
    return { type: blob.type, size: blob.size }
  })
  expect(picture).toEqual({ type: 'image/png', size: PNG.length })
  await viewer.getByRole('button', { name: '关闭' }).tap()
  await expect(viewer).toHaveCount(0)
  await expect(visiblePage(page)).toHaveAttribute('data-page', SXS + 'seeDeclarationForm')
})

test('a résumé tapped before the picker page has loaded opens the chooser once it has', async ({
  page,
  request,
  readSms,
}) => {
  const applicant = { name: '吴十', mobileNo: '13900000073', schoolName: '示例政法大学', special: '法学' }
  await registerIntern(request, readSms, applicant)
  await openAppAs(page, await signInByService(request, readSms, 4, applicant.mobileNo))
  // The picker page is held back until the tap has been made.
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/hybrid/html/file-picker.html*', async (route) => {
    await held
    await route.continue()
  })
  await openEntry(page, '填写申请表')
  const form = visiblePage(page)
  await expect(form.locator('[data-key="name"] input')).toHaveValue(applicant.name)
  const offered = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传简历' }).tap()
  release()
  await (
    await offered
  ).setFiles({ name: '简历.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') })
  await expect(toast(page)).toHaveText('上传成功')
})
