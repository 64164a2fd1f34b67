import { expect, expectPage, shot, startApp, tabItems, test, toast, visiblePage, type SentSms } from './fixtures.ts'

async function newestCode(
  readSms: (mobileNo: string) => Promise<SentSms[]>,
  mobileNo: string,
  after = '',
): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const [newest] = await readSms(mobileNo)
      code = newest && newest.sentAt !== after ? newest.code : ''
      return code
    })
    .not.toBe('')
  return code
}

test('a new intern registers with an SMS code, returns to the sign-in screen and signs in with the same number', async ({
  page,
  readSms,
}) => {
  // The service accepts one code request per number and minute, and the sign-in needs a second one.
  test.setTimeout(150_000)
  const mobileNo = '13900000077'
  await startApp(page)
  await page.locator('.home__roles .van-grid-item', { hasText: '实习生' }).tap()
  await visiblePage(page).getByText('注册', { exact: true }).tap()
  const form = visiblePage(page)
  await expectPage(page, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxsRegistration')
  await expect(form.locator('.uni-nav-bar__title')).toHaveText('实习生注册')

  // On a 375 px screen with labels 100 px wide, the code row's box ends before its button and shows
  // its whole placeholder; the value part takes the rest of the row, so "获取验证码" sits at the row's end.
  const codeRow = await form.locator('.uni-form__row--Number').evaluate((row) => {
    const input = row.querySelector('input')!
    const box = (el: Element) => el.getBoundingClientRect()
    const pen = document.createElement('canvas').getContext('2d')!
    const style = getComputedStyle(input)
    pen.font = `${style.fontSize} ${style.fontFamily}`
    return {
      valueWidth: Math.round(box(row.querySelector('.uni-form__value')!).width),
      buttonEnd: Math.round(
        box(row).right - parseFloat(getComputedStyle(row).paddingRight) - box(row.querySelector('button')!).right,
      ),
      gap: box(row.querySelector('button')!).left - box(input).right,
      room:
        input.clientWidth -
        parseFloat(style.paddingLeft) -
        parseFloat(style.paddingRight) -
        pen.measureText(input.placeholder).width,
    }
  })
  expect(codeRow.valueWidth).toBe(375 - 30 - 100)
  expect(codeRow.buttonEnd).toBe(0)
  expect(codeRow.gap).toBeGreaterThan(0)
  expect(codeRow.room).toBeGreaterThanOrEqual(0)

  await form.getByRole('button', { name: '注册' }).tap()
  await expect(toast(page)).toHaveText('姓名必填')
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page)).toHaveText('请输入手机号码')

  await form.getByPlaceholder('请填写本人姓名').fill('周八')
  await form.getByPlaceholder('请输学校名称').fill('示例大学')
  await form.getByPlaceholder('请输本人入专业').fill('法学')
  await form.getByPlaceholder('请输入手机号', { exact: true }).fill(mobileNo)
  await shot(page, 'registration-form')
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page)).toHaveText('验证码发送成功')
  await expect(form.getByRole('button', { name: /^(60|59)s 后重新发送$/ })).toBeVisible()
  await page.screenshot({ path: 'test-results/registration-countdown.png' })
  const [registrationSms] = await readSms(mobileNo)
  await form.getByPlaceholder('请输入手机验证码').fill(await newestCode(readSms, mobileNo))

  await form.getByRole('button', { name: '注册' }).tap()
  await expect(toast(page)).toHaveText('注册成功，请使用该手机号登录')
  await page.screenshot({ path: 'test-results/registration-done.png' })
  // The form goes back by itself after its toast.
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabBar/index/block/role-grid-item/sxs', {
    timeout: 6000,
  })

  const signIn = visiblePage(page)
  await signIn.getByPlaceholder('请输入手机号').fill(mobileNo)
  await expect(async () => {
    await signIn.getByText('发送验证码').tap()
    await expect(toast(page)).toHaveText('验证码发送成功', { timeout: 2000 })
  }).toPass({ timeout: 90_000, intervals: [5000] })
  await signIn.getByPlaceholder('请输入验证码').fill(await newestCode(readSms, mobileNo, registrationSms.sentAt))
  await signIn.getByRole('button', { name: '登录' }).tap()
  await expectPage(page, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage')
  await expect(tabItems(page).first()).toHaveText('主页')
})
