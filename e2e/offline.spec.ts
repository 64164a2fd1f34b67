import type { Page } from '@playwright/test'
import { expect, expectPage, settled, shot, startApp, test, visiblePage } from './fixtures.ts'

// Installable and offline: the service worker keeps the app's own files, so after a first visit the app
// starts without a network; the app says so in a banner, and its calls fail as any call that cannot reach
// the service (the page stays as it was). Nothing the service answers is kept.

test.use({ serviceWorkers: 'allow' })

const OFFLINE = '网络不可用，请检查网络连接'
const HOME = 'pages/tabBar/index/index'

/** Waits until the app's service worker has installed this version and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated')
}

test('after a first visit the app starts offline, says the network is gone, and keeps only its own files', async ({
  page,
  context,
}) => {
  await startApp(page)
  await expectPage(page, HOME)
  await expect(visiblePage(page).locator('.notice-card__title')).not.toBeEmpty()
  await workerInControl(page)

  await context.setOffline(true)
  await expect(page.locator('.platform-offline')).toHaveText(OFFLINE)
  await page.reload()
  // Some Chromium builds (150) keep the network emulation across a reload but let the new document's
  // navigator.onLine answer true; turning the emulation off and on again tells the new document.
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false)
    await context.setOffline(true)
  }
  await expectPage(page, HOME)
  const home = visiblePage(page)
  await expect(home.locator('.home__roles .van-grid-item')).toHaveCount(4)
  await expect(page.locator('.platform-offline')).toHaveText(OFFLINE)
  await settled(page)
  await shot(page, 'offline-home')

  // A page not opened before comes from the kept files too; a call that cannot reach the service
  // leaves the screen as it was.
  await home.locator('.home__roles .van-grid-item', { hasText: '仲裁员' }).tap()
  await expectPage(page, 'pages/tabBar/index/block/role-grid-item/zcy')
  const screen = visiblePage(page)
  await screen.getByPlaceholder('请输入手机号').fill('13900000001')
  const send = screen.getByRole('button', { name: '发送验证码' })
  const failed = page.waitForEvent('requestfailed', (req) => req.url().includes('/app/mobileCode.action'))
  await send.tap()
  await failed
  await settled(page)
  await expect(send).toHaveText('发送验证码')
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue('13900000001')

  await context.setOffline(false)
  await expect(page.locator('.platform-offline')).toHaveCount(0)

  const kept = await page.evaluate(async () => {
    const names = await caches.keys()
    const urls = (
      await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((req) => new URL(req.url).pathname)),
      )
    ).flat()
    return { names, urls }
  })
  expect(kept.names).toHaveLength(1)
  expect(kept.urls).toContain('/index.html')
  expect(kept.urls).toContain('/manifest.webmanifest')
  expect(kept.urls.filter((path) => /^\/(app|files|dev|static-service|approval|cotrackapi)\//.test(path))).toEqual([])
})

test('the app is installable: manifest, icons, theme and worker', async ({ page, request }) => {
  await startApp(page)
  await expectPage(page, HOME)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(href!)).json()
  expect(manifest).toMatchObject({
    name: 'Tarvolo智慧平台',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    // Hex colours are read without regard to case; the tokens file spells them in lower case.
    theme_color: expect.stringMatching(/^#0d3ec0$/i),
  })
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of [...icons, { src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))! }]) {
    const response = await request.get(icon.src)
    expect(response.headers()['content-type'], icon.src).toBe('image/png')
  }
  for (const path of ['/sw.js', '/manifest.webmanifest'])
    expect((await request.get(path)).headers()['cache-control'], path).toBe('no-cache')
  await workerInControl(page)
})
