import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as listenOn } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer, type ViteDevServer } from 'vite'

// `npm run dev` as a developer uses it: the dev server with hot reload starts the service in dev mode on a fresh
// database and forwards its areas, and every role signs in through the dev server alone.

const projectRoot = resolve(import.meta.dirname, '..')
const ROLE = 'pages/tabBar/index/block/role-grid-item/'
const visiblePage = (page: Page) => page.locator('section.platform-page:visible')

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = listenOn().once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

let server: ViteDevServer
let dataDir = ''
let devUrl = ''

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(60_000)
  dataDir = mkdtempSync(join(tmpdir(), 'tarvolo-dev-'))
  const saved = { ...process.env }
  // What the dev server hands to the service it starts; the worker's environment is restored right after.
  Object.assign(process.env, {
    DEV_SERVICE_URL: `http://127.0.0.1:${await freePort()}`,
    DB_FILE: join(dataDir, 'app.db'),
    SMS_RESEND_SECONDS: '3',
    LOG_LEVEL: 'warn',
  })
  try {
    server = await createServer({
      configFile: join(projectRoot, 'vite.config.ts'),
      server: { port: await freePort(), strictPort: true },
    })
    await server.listen()
  } finally {
    process.env = saved
  }
  devUrl = server.resolvedUrls!.local[0]!.replace(/\/$/, '')
  // The service comes up beside the dev server; its first answer through the dev server proves the forwarding.
  await expect
    .poll(async () => (await fetch(`${devUrl}/app/getVersion.action`, { method: 'POST' }).catch(() => null))?.status, {
      timeout: 30_000,
    })
    .toBe(200)
})

test.afterAll(async () => {
  await server?.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function startApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tarvolo:isAgree', JSON.stringify({ v: 'yes' })))
  await page.goto(devUrl + '/')
  await expect(visiblePage(page)).toHaveAttribute('data-page', 'pages/tabBar/index/index')
}

test("the dev server shows the service's pictures and forwards every area of the service", async ({
  page,
  request,
}) => {
  await startApp(page)
  // Banners and shortcut icons are the service's public content, addressed through the dev server.
  const banner = page.locator('.home__banner').first()
  await expect(banner).toHaveAttribute('src', new RegExp(`^${devUrl}/static-service/`))
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect
    .poll(() =>
      page
        .locator('.home__shortcut-icon')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await expect(page.locator('.van-toast').getByText('加载中')).toBeHidden()
  await page.screenshot({ path: 'test-results/dev-server-home.png' })

  // An address in each area answers from the service, never as the app's page.
  for (const path of [
    '/files/none.png',
    '/approval/none',
    '/cotrackapi/api/track/mail/EMS1000000001CN',
    '/app/none.action',
  ]) {
    const res = await request.get(devUrl + path)
    expect(await res.text(), path).not.toContain('<div id="app"')
  }
  expect((await request.get(`${devUrl}/dev/sms?mobileNo=13900000001`)).ok()).toBe(true)
})

test.describe('every role signs in through the dev server', () => {
  for (const [role, screen, mobileNo, home, extractCode] of [
    ['当事人', 'dsr', '13900000003', 'dsrModal/dsrhomepage', 'TQ8K2M'],
    ['仲裁员', 'zcy', '13900000001', 'zcyModal/zcyhomepage'],
    ['经办秘书', 'jbms', '13900000002', 'jbmsModal/jbmshomepage'],
    ['实习生', 'sxs', '13900000041', 'sxsModal/sxshomepage'],
  ] as const) {
    test(role, async ({ page, request }) => {
      await startApp(page)
      await page.locator('.home__roles .van-grid-item', { hasText: role }).tap()
      const form = visiblePage(page)
      await expect(form).toHaveAttribute('data-page', ROLE + screen)
      if (extractCode) await form.getByPlaceholder('请输入发票提取码').fill(extractCode)
      await form.getByPlaceholder('请输入手机号').fill(mobileNo)
      await form.getByText('发送验证码').tap()
      let code = ''
      await expect
        .poll(
          async () =>
            (code =
              ((await (await request.get(`${devUrl}/dev/sms?mobileNo=${mobileNo}`)).json()) as { code: string }[])[0]
                ?.code ?? ''),
        )
        .not.toBe('')
      await form.getByPlaceholder('请输入验证码').fill(code)
      await form.getByRole('button', { name: '登录' }).tap()
      await expect(visiblePage(page)).toHaveAttribute('data-page', ROLE + home)
      await expect(page.locator('.platform-tab-bar__item')).toHaveText(['主页', '信息公开', '我的'])
      await expect(page.locator('.van-toast').getByText('加载中')).toBeHidden()
      await page.screenshot({ path: `test-results/dev-server-${screen}.png` })
    })
  }
})
