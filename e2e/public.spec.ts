import type { Page, Request } from '@playwright/test'
import { addressedPath, expect, expectPage, shot, startApp, stored, tabItem, test, visiblePage } from './fixtures.ts'

const tabBar = (page: Page) => page.locator('.platform-tab-bar')
const dialog = (page: Page) => page.locator('.policy-dialog:visible')

/** Operation names of the service calls the page sends, in order. */
function recordCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (req: Request) => {
    const match = /\/app\/(\w+)\.action/.exec(req.url())
    if (match) calls.push(match[1])
  })
  return calls
}

test.describe('first start and consent', () => {
  test('asks for consent with the tab bar hidden and no request, then shows the home tab after "同意"', async ({
    page,
  }) => {
    const calls = recordCalls(page)
    await startApp(page, {})
    await expect(dialog(page)).toBeVisible()
    // The start-up screen stayed until the dialog had opened, and is gone.
    await expect(page.locator('#first-screen')).toHaveCount(0)
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('服务协议与隐私政策')
    await expect(dialog(page).locator('h4').first()).toHaveText('一、适用范围')
    await expect(dialog(page).locator('button:visible')).toHaveText(['拒绝', '同意'])
    await expect(tabBar(page)).toBeHidden()
    await page.screenshot({ path: 'test-results/public-consent.png' })
    expect(calls).toEqual([])

    await dialog(page).getByRole('button', { name: '同意' }).tap()
    await expect(dialog(page)).toBeHidden()
    await expect(tabBar(page)).toBeVisible()
    await expect(page.locator('.home__banner')).toHaveCount(3)
    await expect(page.locator('.home__shortcuts .van-grid-item')).toHaveText([
      '仲裁指南',
      '关于我们',
      '收费标准',
      '联系我们',
    ])
    await expect(page.locator('.notice-card__title')).toHaveText('关于调整立案窗口服务时间的通知')
    expect([...calls].sort()).toEqual(['getAppNoteList', 'getHomeNotice', 'getNotice'])
    await shot(page, 'public-home')
    await shot(page, 'public-home-full', { fullPage: true })

    // Consent is remembered: a new start shows the home tab at once.
    await page.goto('/')
    await expect(page.locator('.home__header')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.locator('#first-screen')).toHaveCount(0)
  })

  test('"拒绝" closes the app at once and the next start asks again', async ({ page }) => {
    const calls = recordCalls(page)
    await startApp(page, {})
    await dialog(page).getByRole('button', { name: '拒绝' }).tap()
    await expect(page.locator('#app')).toHaveAttribute('data-app-closed', '')
    await expect(page.locator('#app')).toBeEmpty()
    expect(calls).toEqual([])
    expect(await stored(page, 'isAgree')).toBe('')

    await page.goto('/')
    await expect(dialog(page)).toBeVisible()
    await expect(tabBar(page)).toBeHidden()
  })

  test('the policy link shows the policy with a single "确认"', async ({ page }) => {
    await startApp(page)
    await page.getByText('服务协议与隐私政策', { exact: true }).tap()
    await expect(dialog(page).locator('button:visible')).toHaveText(['确认'])
    await page.screenshot({ path: 'test-results/public-policy.png' })
    await dialog(page).getByRole('button', { name: '确认' }).tap()
    await expect(dialog(page)).toBeHidden()
  })
})

test.describe('first screen', () => {
  test('index.html draws the header and a sketch of the home tab before any script has run', async ({ page }) => {
    // No script at all: what shows is the static first screen alone.
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto('/')
    const screen = page.locator('#first-screen')
    await expect(screen).toBeVisible()
    const bar = await screen.locator('.fs-bar').boundingBox()
    expect(bar).toMatchObject({ y: 0, height: 44, width: 375 })
    // The role labels are drawn by the style, so they are no text a search for the app's own texts finds.
    const labels = await screen
      .locator('.fs-card i')
      .evaluateAll((cells) => cells.slice(0, 4).map((c) => getComputedStyle(c, '::after').content))
    expect(labels).toEqual(['"当事人"', '"仲裁员"', '"经办秘书"', '"实习生"'])
    await expect(page.getByText('当事人')).toHaveCount(0)
    await page.waitForFunction(() => [...document.images].every((img) => img.complete))
    await page.screenshot({ path: 'test-results/first-screen.png' })
  })

  test("the home tab takes the first screen's place: the header and the role grid stand where they stood", async ({
    page,
  }) => {
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto('/')
    const sketch = await page.locator('#first-screen .fs-card').first().boundingBox()
    await page.unrouteAll()
    await startApp(page)
    await expect(page.locator('#first-screen')).toHaveCount(0)
    expect(await page.locator('.home__header').boundingBox()).toMatchObject({ y: 0, height: 44 })
    expect(await page.locator('.home__roles').boundingBox()).toEqual(sketch)
  })
})

test.describe('home tab', () => {
  test('the carousel turns by itself and shows one dot per banner', async ({ page }) => {
    await startApp(page)
    await expect(page.locator('.van-swipe__indicator')).toHaveCount(3)
    const active = page.locator('.van-swipe__indicator--active')
    const first = await page
      .locator('.van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    await expect
      .poll(
        async () =>
          page
            .locator('.van-swipe__indicator')
            .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active'))),
        { timeout: 8000 },
      )
      .not.toBe(first)
    await expect(active).toHaveCount(1)
    expect((await page.locator('.home__banners').boundingBox())?.height).toBe(238)
  })

  test('shortcuts open a document, a web page or their own content in the notice viewer', async ({ page }) => {
    await startApp(page)
    const cell = (label: string) => page.locator('.home__shortcuts .van-grid-item', { hasText: label })

    // The document opens in the app's own viewer, every page drawn with its text.
    await cell('仲裁指南').tap()
    const viewer = page.locator('.doc-viewer')
    await expect(viewer.locator('.doc-viewer__page .textLayer')).toContainText('仲裁指南')
    await viewer.getByRole('button', { name: '关闭' }).tap()
    await expect(viewer).toHaveCount(0)

    const [web] = await Promise.all([page.waitForEvent('popup'), cell('关于我们').tap()])
    expect(web.url()).toMatch(/\/static-service\/about\.html$/)
    await web.close()

    await cell('收费标准').tap()
    await expectPage(page, 'pages/tabBar/index/block/parseInfo')
    await expect(visiblePage(page).locator('.uni-nav-bar__title')).toHaveText('信息公告')
    await expect(visiblePage(page).locator('.parse-info__content h4')).toHaveText('仲裁收费标准')
    await expect(visiblePage(page).locator('.parse-info__content b').first()).toHaveText('案件受理费')
    await page.screenshot({ path: 'test-results/public-viewer.png' })
  })

  test('returning from a sign-in screen reloads the three lists', async ({ page }) => {
    const calls = recordCalls(page)
    await startApp(page)
    await expect(page.locator('.home__banner')).toHaveCount(3)
    await page.locator('.home__roles .van-grid-item', { hasText: '仲裁员' }).tap()
    await expectPage(page, 'pages/tabBar/index/block/role-grid-item/zcy')
    await page.goBack()
    await expectPage(page, 'pages/tabBar/index/index')
    await expect.poll(() => calls.filter((c) => c === 'getNotice').length).toBe(2)
    expect(calls.filter((c) => c === 'getAppNoteList')).toHaveLength(2)
    expect(calls.filter((c) => c === 'getHomeNotice')).toHaveLength(2)
  })
})

test.describe('information tab and notice viewer', () => {
  test('lists the notices in order and opens each in the viewer titled "信息公告"', async ({ page }) => {
    await startApp(page)
    await tabItem(page, '信息公开').tap()
    const cards = visiblePage(page).locator('.notice-card')
    await expect(cards.locator('.notice-card__title')).toHaveText([
      '关于调整立案窗口服务时间的通知',
      '电子发票申请功能上线',
      '仲裁员年度培训安排',
    ])
    await expect(cards.nth(2).locator('img')).toHaveAttribute('src', '/static/images/home/tz.png')
    await shot(page, 'public-information')

    await cards.nth(1).tap()
    await expectPage(page, 'pages/tabBar/index/block/parseInfo')
    await expect(visiblePage(page).locator('.uni-nav-bar__title')).toHaveText('信息公告')
    await expect(visiblePage(page).locator('.parse-info__content h4')).toHaveText('电子发票')
  })

  // Parsing the hostile text for the sanitiser, the browser reports its handlers to the policy (they never run).
  test.describe(() => {
    test.use({ expectedPolicyReports: [/^Executing inline event handler violates/] })
    test('rich text from the service is shown formatted with scripts, handlers and javascript: links removed', async ({
      page,
    }) => {
      const hostile =
        '<h4>标题</h4><p><b>粗体</b><br>第二行</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a id="js" href="javascript:window.__pwned=3">点我</a><p onclick="window.__pwned=4" id="tap">可点</p>'
      await page.route('**/app/getHomeNotice.action', (route) =>
        route.fulfill({
          json: {
            code: '200',
            message: '',
            xxblList: [{ title: '测试', rq: '2024-01-01', picturePath1: '', content: hostile }],
          },
        }),
      )
      await startApp(page)
      await page.locator('.notice-card').tap()
      const body = visiblePage(page).locator('.parse-info__content')
      await expect(body.locator('h4')).toHaveText('标题')
      await expect(body.locator('b')).toHaveText('粗体')
      await expect(body.locator('br')).toHaveCount(1)
      await expect(body.locator('script')).toHaveCount(0)
      expect(await body.locator('img').getAttribute('onerror')).toBeNull()
      expect(await body.locator('#js').getAttribute('href')).toBeNull()
      // Count the taps as they land, and let the broken picture finish: then a handler or a link that was
      // left would have run.
      await page.evaluate(() =>
        document.addEventListener(
          'click',
          () =>
            ((window as unknown as { taps: number }).taps = ((window as unknown as { taps?: number }).taps ?? 0) + 1),
        ),
      )
      await body.locator('#js').tap()
      await body.locator('#tap').tap()
      await expect.poll(() => page.evaluate(() => (window as unknown as { taps?: number }).taps)).toBe(2)
      await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      expect(addressedPath(page)).toBe('pages/tabBar/index/block/parseInfo')
      await expectPage(page, 'pages/tabBar/index/block/parseInfo')
    })
  })

  test('an empty or unreadable content shows "暂无数据"', async ({ page }) => {
    await page.route('**/app/getHomeNotice.action', (route) =>
      route.fulfill({
        json: { code: '200', message: '', xxblList: [{ title: '空', rq: '', picturePath1: '', content: null }] },
      }),
    )
    await startApp(page)
    await page.locator('.notice-card').tap()
    await expect(visiblePage(page).locator('.parse-info__empty')).toHaveText('暂无数据')
    await page.screenshot({ path: 'test-results/public-viewer-empty.png' })
  })
})
