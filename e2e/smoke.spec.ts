import {
  addressedPath,
  dialog,
  expect,
  expectPage,
  settled,
  shot,
  startApp,
  tabItem,
  tabItems,
  test,
  visiblePage,
} from './fixtures.ts'

/** Consent given, as a first start leaves it, so the home tab shows no consent dialog. */
const CONSENT = { isAgree: 'yes' }
const party = { ...CONSENT, token: 'smoke-token', searchType: 3 }

test.describe('app shell', () => {
  test('starts on the home tab and the three tab items switch pages with their titles', async ({ page }) => {
    await startApp(page)
    await expectPage(page, 'pages/tabBar/index/index')
    await expect(tabItems(page)).toHaveText(['首页', '信息公开', '我的'])
    await expect(tabItem(page, '首页')).toHaveClass(/--selected/)
    await page.screenshot({ path: 'test-results/smoke-home.png' })

    for (const [text, path] of [
      ['信息公开', 'pages/tabBar/information/information'],
      ['我的', 'pages/tabBar/usercenter/usercenter'],
    ] as const) {
      await tabItem(page, text).tap()
      await expectPage(page, path)
      await expect(visiblePage(page).locator('.platform-native-bar')).toHaveText(text)
      await expect(tabItem(page, text)).toHaveClass(/--selected/)
    }
    // A visitor on "我的" is asked to sign in, and the prompt leads back to the home tab.
    await expect(dialog(page)).toContainText('您还没有登录，请先去登录。')
    await page.screenshot({ path: 'test-results/smoke-usercenter.png' })

    await dialog(page).getByRole('button', { name: '确认' }).tap()
    await expectPage(page, 'pages/tabBar/index/index')
    await expect(tabItem(page, '首页')).toHaveClass(/--selected/)
  })

  test('a pushed page shows its own bar title, hides the tab bar and the back button pops it', async ({ page }) => {
    await startApp(page)
    await expectPage(page, 'pages/tabBar/index/index')
    await page.locator('.home__roles .van-grid-item', { hasText: '当事人' }).tap()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/dsr')
    // The party sign-in screen is registered as "当事登录人" but its bar reads "登录".
    await expect(visiblePage(page).locator('.uni-nav-bar__title')).toHaveText('登录')
    await expect(page.locator('.platform-tab-bar')).toBeHidden()
    await page.screenshot({ path: 'test-results/smoke-sign-in.png' })

    await page.goBack()
    await expectPage(page, 'pages/tabBar/index/index')
    await expect(page.locator('.platform-tab-bar')).toBeVisible()
  })

  test('a modal dialog covers the whole screen, the tab bar included', async ({ page }) => {
    // An intern with an open offer is asked in a modal dialog on the intern home, a tab page.
    await page.route('**/app/*.action', (route) => {
      const name = new URL(route.request().url()).pathname.replace(/^.*\/app\/|\.action$/g, '')
      const answers: Record<string, object> = {
        getRegistration: { getRegistration: [{ status: 5 }] },
        getInterview: { data: [{ interview: '面试合格，已被录用' }] },
      }
      return route.fulfill({ json: { code: '200', message: '', data: [], ...answers[name] } })
    })
    await startApp(page, { ...CONSENT, token: 'smoke-token', searchType: 4, isPraAgree: 'n' })
    await expect(page.locator('.van-dialog')).toContainText('面试合格，已被录用')
    await settled(page)
    await expect(page.locator('.platform-tab-bar')).toBeVisible()
    await shot(page, 'smoke-dialog')
    const onTop = await page.evaluate(() => {
      const bar = document.querySelector('.platform-tab-bar')!.getBoundingClientRect()
      return [0.1, 0.5, 0.9].map((x) => {
        const hit = document.elementFromPoint(bar.left + bar.width * x, bar.top + bar.height / 2)
        return hit?.closest('.platform-tab-bar') ? 'tab bar' : (hit?.className ?? 'nothing')
      })
    })
    expect(onTop).toEqual(['van-overlay', 'van-overlay', 'van-overlay'])
  })

  test('a stored session opens the role home as the first tab "主页"', async ({ page }) => {
    await startApp(page, party)
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage')
    // The party home's own bar reads "当事人", not its registered title.
    await expect(visiblePage(page).locator('.uni-nav-bar__title')).toHaveText('当事人')
    await expect(tabItems(page)).toHaveText(['主页', '信息公开', '我的'])
    await expect(tabItem(page, '主页')).toHaveClass(/--selected/)
    await page.screenshot({ path: 'test-results/smoke-party-home.png' })
  })

  test('the icon font comes as a file of its own and the bar icons draw with it', async ({ page }) => {
    const fontAnswers: number[] = []
    page.on('response', (answer) => {
      if (/\/assets\/vant-icon-[\w-]+\.woff2$/.test(answer.url())) fontAnswers.push(answer.status())
    })
    await startApp(page, party)
    await expect(visiblePage(page).locator('.uni-nav-bar__more')).toBeVisible()
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    expect(fontAnswers).toEqual([200])
    const css = await page.evaluate(() =>
      [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('')).join(''),
    )
    expect(css).not.toContain('data:font/')
  })

  test('the loading indicator blocks taps while a call runs', async ({ page }) => {
    let release = () => {}
    const answered = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/app/*.action', async (route) => {
      await answered
      await route.fulfill({ json: { code: '200', message: '', data: [{ minorVersionNumber: '1.0.0' }] } })
    })
    await startApp(page, party)
    await expect(page.locator('.van-toast').getByText('加载中')).toBeVisible()
    await page.screenshot({ path: 'test-results/smoke-loading.png' })

    // force: tap where the item is even though the mask covers it.
    await tabItem(page, '我的').tap({ force: true })
    // A tab the tap switched to would be in the address at once.
    expect(addressedPath(page)).toBe('pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage')
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage')

    release()
    await settled(page)
    await tabItem(page, '我的').tap()
    await expectPage(page, 'pages/tabBar/usercenter/usercenter')
  })
})

test.describe('end-to-end fixtures', () => {
  test("the dev outbox hands out the SMS code that signs in on this file's own service", async ({
    request,
    readSms,
  }) => {
    const mobileNo = '13900000001'
    const sent = await request.post('/app/mobileCode.action', { data: { mobileNo, searchType: 1 } })
    expect((await sent.json()).code).toBe('200')
    const [newest] = await readSms(mobileNo)
    expect(newest.text).toContain(newest.code)

    const login = await request.post('/app/login.action', {
      data: {
        'loginCondition.searchType': 1,
        'loginCondition.searchMobile': mobileNo,
        'loginCondition.searchCode': newest.code,
      },
    })
    const envelope = await login.json()
    expect(envelope.code).toBe('200')
    expect(envelope.token).toBeTruthy()
  })
})
