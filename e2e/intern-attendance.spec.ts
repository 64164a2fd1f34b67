import type { Page } from '@playwright/test'
import { expect, test, toastShownFor, watchToasts } from './fixtures.ts'
import {
  SXS,
  INTERN_HOME,
  call,
  chinaDay,
  dialog,
  openAppAs,
  openEntry,
  shot,
  signInByService,
  toast,
  todayAt,
  visiblePage,
} from './intern-helpers.ts'

// The seeded fences: 办公楼 at (116.4074, 39.9042), 50 m.
const INSIDE = { longitude: 116.4075, latitude: 39.9043, accuracy: 20 }
const FAR_AWAY = { longitude: 116.5, latitude: 39.95 }

test.use({ timezoneId: 'Asia/Shanghai', permissions: ['geolocation'] })

const mapFrame = (page: Page) => page.frameLocator('iframe[title="考勤打卡"]')

async function openAttendance(page: Page): Promise<void> {
  await openEntry(page, '考勤打卡')
  await expect(visiblePage(page)).toHaveAttribute('data-page', SXS + 'setWorkAttendance')
}

test('an entered intern clocks in late inside a fence at 9:30 and out at 17:00', async ({
  page,
  context,
  request,
  readSms,
}) => {
  const intern = await signInByService(request, readSms, 4, '13900000046')
  await context.setGeolocation(INSIDE)
  // The phone's clock runs from 9:30 today (a fixed clock would stop Vue's event handling, which compares stamps).
  await page.clock.install({ time: todayAt('09:30') })
  await openAppAs(page, intern, { isPraAgree: 'y' })
  await openAttendance(page)

  const map = mapFrame(page)
  await expect(toast(page)).toHaveText('您在定位内~')
  await expect(map.locator('#hint')).toHaveText('请在9:10之前打卡')
  await expect(map.getByRole('button', { name: '考勤打卡' })).toBeEnabled()
  await expect(map.locator('.stand-in-map__fence')).toHaveCount(3)
  await shot(page, 'attendance-inside')
  await expect(toast(page)).toBeHidden()

  const sent = page.waitForRequest('**/app/insertAttendance.action')
  await map.getByRole('button', { name: '考勤打卡' }).tap()
  await expect(dialog(page)).toContainText('不好意思，您上班打卡迟到了')
  await expect(dialog(page).getByRole('button')).toHaveCount(1)
  // Screenshot once the dialog has faded in.
  await expect(dialog(page)).toHaveCSS('opacity', '1')
  await shot(page, 'attendance-late')
  await watchToasts(page)
  await dialog(page).getByRole('button').tap()
  // With the position the page checked, which the service checks against the fences again.
  expect((await sent).postDataJSON()).toEqual({
    checkInTime: expect.stringMatching(new RegExp(`^${chinaDay()} 09:30:\\d\\d$`)),
    checkoutTime: '',
    mobileNo: '13900000046',
    leaveReason: '',
    ...INSIDE,
  })
  await expect(toast(page)).toHaveText('打卡成功')
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
  // The intern home reloads as it shows again; its loading indicator waits for the toast's time.
  expect(await toastShownFor(page, '打卡成功')).toBeGreaterThanOrEqual(1400)

  await page.clock.setSystemTime(todayAt('17:00'))
  await openAttendance(page)
  await expect(mapFrame(page).locator('#hint')).toHaveText('请在16:50之后打卡')
  await expect(toast(page)).toHaveText('您在定位内~')
  const out = page.waitForRequest('**/app/insertAttendance.action')
  await mapFrame(page).getByRole('button', { name: '考勤打卡' }).tap()
  expect((await out).postDataJSON()).toMatchObject({
    checkInTime: '',
    checkoutTime: expect.stringMatching(new RegExp(`^${chinaDay()} 17:00:\\d\\d$`)),
  })
  await expect(toast(page)).toHaveText('打卡成功')
  await expect(dialog(page)).toHaveCount(0)
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)

  const day = await call(request, 'getAttendance', { mobileNo: '13900000046' }, intern)
  const [row] = day.data as Array<Record<string, string>>
  expect(row.checkInTimeString).not.toBe('')
  expect(row.checkOutTimeString).not.toBe('')
})

test('a clock the service refuses outside its fences is told on the map page, which stays', async ({
  page,
  context,
  request,
  readSms,
}) => {
  const intern = await signInByService(request, readSms, 4, '13900000047')
  await context.setGeolocation(FAR_AWAY)
  // The page is handed a fence where the phone is, the service keeps its own: only the service's check stands.
  await page.route('**/app/getClockinList.action*', async (route) => {
    const answer = await (await route.fetch()).json()
    await route.fulfill({
      json: { ...answer, list: [{ id: 99, name: '别处', jd: FAR_AWAY.longitude, wd: FAR_AWAY.latitude, fw: 50 }] },
    })
  })
  await page.clock.install({ time: todayAt('09:30') })
  await openAppAs(page, intern, { isPraAgree: 'y' })
  await openAttendance(page)
  const map = mapFrame(page)
  await expect(toast(page)).toHaveText('您在定位内~')
  await expect(toast(page)).toBeHidden()
  const answered = page.waitForResponse('**/app/insertAttendance.action')
  await map.getByRole('button', { name: '考勤打卡' }).tap()
  await dialog(page).getByRole('button').tap()
  expect(await (await answered).json()).toEqual({ code: '403', message: '您不在考勤范围内，不能打卡' })
  await expect(toast(page)).toHaveText('您不在考勤范围内，不能打卡')
  await expect(map.locator('#hint')).toHaveText('您不在考勤范围内，不能打卡')
  await expect(dialog(page)).toHaveCount(0)
  await shot(page, 'attendance-refused')
  await expect(visiblePage(page)).toHaveAttribute('data-page', SXS + 'setWorkAttendance')
  await expect(map.getByRole('button', { name: '考勤打卡' })).toBeEnabled()
  expect((await call(request, 'getAttendance', { mobileNo: '13900000047' }, intern)).data).toEqual([])
})

test('outside every fence the button stays disabled, with its toast', async ({ page, context, request, readSms }) => {
  const intern = await signInByService(request, readSms, 4, '13900000048')
  await context.setGeolocation(FAR_AWAY)
  await openAppAs(page, intern, { isPraAgree: 'y' })
  await openAttendance(page)
  await expect(toast(page)).toHaveText('您不在定位内，不能进行打卡~')
  const button = mapFrame(page).getByRole('button', { name: '考勤打卡' })
  await expect(button).toBeDisabled()
  await expect(button).toHaveCSS('opacity', '0.5')
  await shot(page, 'attendance-outside')

  // The map's back arrow closes the host page.
  await mapFrame(page).getByRole('button', { name: '返回' }).tap()
  await expect(visiblePage(page)).toHaveAttribute('data-page', INTERN_HOME)
})

test("records from another window or another origin are ignored; the map page's own are taken", async ({
  page,
  context,
  request,
  readSms,
}) => {
  const intern = await signInByService(request, readSms, 4, '13900000047')
  await context.setGeolocation(INSIDE)
  await openAppAs(page, intern, { isPraAgree: 'y' })
  await openAttendance(page)
  await expect(toast(page)).toHaveText('您在定位内~')
  await expect(toast(page)).toBeHidden()

  // A frame of the app's origin that is not the map frame, then a page of an opaque origin. Their records are
  // posted from inside them by the test: the app's policy runs no script of a page it did not ship.
  await visiblePage(page).evaluate(async (host) => {
    for (const [name, sandbox] of [
      ['other-window', null],
      ['other-origin', 'allow-scripts'],
    ] as const) {
      await new Promise<void>((loaded) => {
        const other = document.createElement('iframe')
        other.name = name
        if (sandbox) other.setAttribute('sandbox', sandbox)
        other.onload = () => loaded()
        other.srcdoc = `<p>${name}</p>`
        host.appendChild(other)
      })
    }
  })
  for (const [name, text] of [
    ['other-window', '另一个窗口'],
    ['other-origin', '另一个来源'],
  ]) {
    await page.frame({ name })!.evaluate((message) => {
      parent.postMessage({ action: 'toast', message }, '*')
      parent.postMessage({ action: 'back' }, '*')
    }, text)
  }
  // Posted after the others, the map page's own record arrives last.
  await page
    .frame({ url: /map\.html/ })!
    .evaluate(() => parent.postMessage({ action: 'toast', message: '地图页面' }, location.origin))
  await expect(toast(page)).toHaveText('地图页面')
  await expect(visiblePage(page)).toHaveAttribute('data-page', SXS + 'setWorkAttendance')
})

test('a failed locating shows its report as the hint and as a toast, the button disabled', async ({
  page,
  context,
  request,
  readSms,
}) => {
  const intern = await signInByService(request, readSms, 4, '13900000046')
  // No position to be had: an override without coordinates makes the browser report the position unavailable.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setGeolocationOverride', {})
  await openAppAs(page, intern, { isPraAgree: 'y' })
  await openAttendance(page)
  const hint = mapFrame(page).locator('#hint')
  await expect(hint).toHaveText(/^\{"code":2,"message":".*","info":"FAILED"\}$/)
  await expect(toast(page)).toHaveText(await hint.innerText())
  await expect(mapFrame(page).getByRole('button', { name: '考勤打卡' })).toBeDisabled()
  await shot(page, 'attendance-failed')
})
