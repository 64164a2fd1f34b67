import { dialog, expect, expectPage, shot, startApp, stored, tabItems, test } from './fixtures.ts'

// Its own file, so its own database: the intern with a pending offer declines here while
// e2e/homes.spec.ts accepts the same offer.

const INTERN = '13900000045'

test('an intern who declines the offer confirms, is signed out to the home tab with "主页" kept, and is asked again at the next sign-in', async ({
  page,
  signIn,
}) => {
  const quits: string[] = []
  page.on('request', (req) => req.url().includes('/app/quit.action') && quits.push(req.url()))
  await startApp(page)

  // The second sign-in of the same number waits for the service's (short) resend window.
  const signInToOffer = async (): Promise<void> => {
    await signIn('实习生', INTERN)
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage')
    await expect(dialog(page)).toContainText('您是否同意入职')
  }

  await signInToOffer()
  await dialog(page).getByRole('button', { name: '拒绝' }).tap()
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
  await expect(dialog(page)).toContainText('您确定要拒绝吗？拒绝后退出登录，您可再次登录重新选择。')
  await expect(dialog(page).locator('button')).toHaveText(['取消', '确认'])
  await dialog(page).getByRole('button', { name: '确认' }).tap()

  // Signed out: the home tab opens, but tab item 0 still reads "主页" until the next start.
  await expectPage(page, 'pages/tabBar/index/index')
  await expect(dialog(page)).toHaveCount(0)
  await expect(tabItems(page)).toHaveText(['主页', '信息公开', '我的'])
  expect(quits).toHaveLength(1)
  for (const key of ['token', 'mobileNo', 'searchType']) expect(await stored(page, key), key).toBe('')
  expect(await stored(page, 'isPraAgree')).toBe('n')
  expect(await stored(page, 'isAgree')).toBe('yes')
  await shot(page, 'decline-signed-out')

  // The offer stands: signing in again puts it once more.
  await signInToOffer()
  expect(await stored(page, 'isPraAgree')).toBe('n')

  // A new start without a session resets tab item 0.
  await dialog(page).getByRole('button', { name: '拒绝' }).tap()
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  await expectPage(page, 'pages/tabBar/index/index')
  await page.goto('/')
  await expectPage(page, 'pages/tabBar/index/index')
  await expect(tabItems(page)).toHaveText(['首页', '信息公开', '我的'])
})
