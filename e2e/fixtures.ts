import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, normalize, resolve } from 'node:path'
import { buildHarness } from './harness/build.ts'
import type { PagePath } from '../app/pagePaths.ts'
import { roleHome, signInPath, type RoleCode } from '../app/session/roles.ts'

const projectRoot = resolve(import.meta.dirname, '..')
const serviceMain = join(projectRoot, 'server/main.ts')
const distDir = join(projectRoot, 'dist')

/** One message of the service's dev SMS outbox. */
export interface SentSms {
  mobileNo: string
  text: string
  code: string
  sentAt: string
}

interface RunningService {
  file: string
  baseURL: string
  /** The service's SQLite file. */
  dbFile: string
  stop(): Promise<void>
}

/** The reference service on its own port, with a fresh database that is deleted afterwards. */
async function startService(file: string): Promise<RunningService> {
  // The service serves the built app; without it every page would be missing.
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const dir = mkdtempSync(join(tmpdir(), 'tarvolo-e2e-'))
  const tsx = join(projectRoot, 'node_modules/.bin/tsx')
  // Port 0: the service takes a free port itself and prints it, so parallel workers never race for one.
  const child: ChildProcess = spawn(tsx, [serviceMain, '--port', '0', '--db', join(dir, 'app.db'), '--dev'], {
    cwd: projectRoot,
    // A short resend window lets a journey request a second code for the same number without waiting a minute.
    env: { ...process.env, SMS_RESEND_SECONDS: '3' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const baseURL = await new Promise<string>((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`service did not start within 30 s:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /^listening on (http:\/\/\S+:\d+)$/m.exec(output)
      if (listening) {
        clearTimeout(timer)
        ready(listening[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      fail(new Error(`service exited with ${code} before listening:\n${output}`))
    })
  })
  return {
    file,
    baseURL,
    dbFile: join(dir, 'app.db'),
    stop: () =>
      new Promise<void>((done) => {
        const finish = () => {
          rmSync(dir, { recursive: true, force: true })
          done()
        }
        if (child.exitCode !== null) return finish()
        child.once('exit', finish)
        child.kill('SIGTERM')
        setTimeout(() => child.kill('SIGKILL'), 5_000).unref()
      }),
  }
}

/** Keeps one service per test file within a worker: a new file gets a new service and database. */
class ServiceHost {
  private current: RunningService | null = null

  async forFile(file: string): Promise<RunningService> {
    if (this.current?.file === file) return this.current
    await this.stop()
    this.current = await startService(file)
    return this.current
  }

  async stop(): Promise<void> {
    const running = this.current
    this.current = null
    await running?.stop()
  }
}

/** Origin the component harness is served on (by routing, no server), and a site that is not the app. */
export const HARNESS_ORIGIN = 'http://harness.test'
export const OTHER_SITE = 'http://other.test'

// Pages of the other site: one that posts a record to the window that frames it, one that only shows.
const otherSitePages: Record<string, string> = {
  '/post.html': `<script>parent.postMessage({ action: 'toast', message: 'from another site' }, '*')</script>`,
  '/remote.html': '<p>remote page</p>',
}

// ---- the app on screen ------------------------------------------------------------------------

/** The page the stack shows (the others stay alive, hidden). */
export const visiblePage = (page: Page) => page.locator('section.platform-page:visible')
export const tabItems = (page: Page) => page.locator('.platform-tab-bar__item')
export const tabItem = (page: Page, text: string) => tabItems(page).filter({ hasText: text })
/** The one toast (or loading indicator) on screen. */
export const toast = (page: Page) => page.locator('.van-toast:visible')
export const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** One text the toast place showed ("" while it was empty), from when to when (ms of the page's clock). */
export interface ToastSpell {
  text: string
  from: number
  to: number | null
}

/**
 * Records from now on every text the toast place shows, with its times: a toast the next call's loading
 * indicator replaced within milliseconds is seen here, where a poll of the screen could miss it.
 * Read the record with `toastSpells`.
 */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const spells: Array<{ text: string; from: number; to: number | null }> = []
    Object.assign(window, { toastSpells: spells })
    const shown = (): string => {
      const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
        (el) => el.style.display !== 'none',
      )
      return visible?.textContent?.trim() ?? ''
    }
    const note = (): void => {
      const text = shown()
      const last = spells.at(-1)
      if (last?.text === text) return
      const now = performance.now()
      if (last) last.to = now
      spells.push({ text, from: now, to: null })
    }
    note()
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style'],
    })
  })
}

/** What the toast place showed since `watchToasts`, the empty spells left out. */
export const toastSpells = (page: Page): Promise<ToastSpell[]> =>
  page.evaluate(() =>
    (window as unknown as { toastSpells: ToastSpell[] }).toastSpells.filter((spell) => spell.text !== ''),
  )

/**
 * Waits until the toast `text` has left the screen and returns how long it showed: a success toast
 * must have its time before anything (the next page's loading indicator) takes its place.
 */
export async function toastShownFor(page: Page, text: string): Promise<number> {
  let spell: ToastSpell | undefined
  await expect
    .poll(
      async () => {
        spell = (await toastSpells(page)).find((s) => s.text === text && s.to !== null)
        return spell !== undefined
      },
      { message: `the toast "${text}" showed and went` },
    )
    .toBe(true)
  return spell!.to! - spell!.from
}

/** Waits until the stack shows `path`. */
export async function expectPage(page: Page, path: PagePath): Promise<void> {
  await expect(visiblePage(page)).toHaveAttribute('data-page', path)
}

/** The role home is the first tab, "主页", selected, with the tab bar below it. */
export async function expectRoleHome(page: Page, role: RoleCode): Promise<Locator> {
  await expectPage(page, roleHome[role])
  await expect(tabItems(page)).toHaveText(['主页', '信息公开', '我的'])
  await expect(tabItem(page, '主页')).toHaveClass(/--selected/)
  return visiblePage(page)
}

/** A query parameter of the top page, from the address the app keeps in its hash. */
export function topQuery(page: Page, key: string): string | null {
  const hash = new URL(page.url()).hash
  return new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get(key)
}

/**
 * Waits until no service call is in flight: the loading indicator is gone, also one still waiting behind a toast
 * (the platform marks the root element with data-loading while one is asked for).
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('html[data-loading]')).toHaveCount(0)
  await expect(page.locator('.van-toast').getByText('加载中')).toBeHidden()
}

/** The page path in the app's address right now: it follows the stack at once, before any page renders. */
export const addressedPath = (page: Page): string => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]

/**
 * A phone-sized picture of the screen under test-results/, once no call is in flight and every picture
 * has arrived.
 */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await settled(page)
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: options.fullPage })
}

// ---- the session store --------------------------------------------------------------------------

/** How the web platform keeps a session key in localStorage: a prefix, and the value as `{ v }` JSON. */
const storageKey = (key: string): string => 'tarvolo:' + key
const storageValue = (value: unknown): string => JSON.stringify({ v: value })

/** A session key as the app stored it; "" when missing, as the app reads it. */
export const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? '{"v":""}') as { v: unknown }).v, storageKey(key))

/**
 * Starts the app with these session keys stored (by default only the consent, so no dialog asks).
 * They are written before the first start only: a reload keeps what the app has stored since.
 */
export async function startApp(page: Page, session: Record<string, unknown> = { isAgree: 'yes' }): Promise<void> {
  const entries = Object.entries(session).map(([key, value]) => [storageKey(key), storageValue(value)])
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of pairs) localStorage.setItem(key, value)
  }, entries)
  await page.goto('/')
}

// ---- signing in ----------------------------------------------------------------------------------

/** The four cells of the home tab's role grid, by their texts, and the role each stands for. */
const roleCodes = { 当事人: 3, 仲裁员: 1, 经办秘书: 2, 实习生: 4 } as const satisfies Record<string, RoleCode>
export type RoleName = keyof typeof roleCodes

interface Fixtures {
  /**
   * Content security policy reports a test provokes on purpose (hostile content the policy refuses, as it should);
   * any other report fails the test. Set with `test.use`.
   */
  expectedPolicyReports: RegExp[]
  /** Messages the service "sent" to a number, newest first. */
  readSms(mobileNo: string): Promise<SentSms[]>
  /**
   * From the home tab on screen: opens the role's sign-in screen, has a code sent, types it and
   * signs in. The code is read once the screen proves the send (its countdown runs); a send the
   * service refuses within its resend window is tapped again.
   */
  signIn(role: RoleName, mobileNo: string, options?: { extractCode?: string }): Promise<void>
  /** Opens a page of the component harness (e2e/harness/), e.g. "harness/web-view". */
  openHarness(path: string): Promise<void>
  /** The SQLite file of this test file's service, for tests that add rows of their own beside the demo data. */
  serviceDatabase: string
}

interface WorkerFixtures {
  serviceHost: ServiceHost
  /** Folder of the harness, built once per worker. */
  harnessDir: string
}

/** Serves the built harness on its origin and the other site's pages, both to this page only. */
async function routeHarness(page: Page, dir: string): Promise<void> {
  await page.route(`${HARNESS_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/remote.html') return route.fulfill({ contentType: 'text/html', body: '<p>own remote page</p>' })
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' })
    return route.fulfill({ path: file })
  })
  await page.route(`${OTHER_SITE}/**`, (route) => {
    const body = otherSitePages[new URL(route.request().url()).pathname]
    return body ? route.fulfill({ contentType: 'text/html', body }) : route.fulfill({ status: 404, body: 'not found' })
  })
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // Every page of the app runs under the service's content security policy: anything it refuses (a script, a
  // style, a worker, a frame, a picture) is reported on the console, and fails the test.
  expectedPolicyReports: [[], { option: true }],
  page: async ({ page, expectedPolicyReports }, use) => {
    const refused: string[] = []
    page.on('console', (message) => {
      const text = message.text()
      if (/Content Security Policy/i.test(text) && !expectedPolicyReports.some((report) => report.test(text)))
        refused.push(`${message.location().url}: ${text}`)
    })
    await use(page)
    expect(refused, 'content security policy violations').toEqual([])
  },
  harnessDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use, workerInfo) => {
      const dir = join(projectRoot, '.tmp', `e2e-harness-${workerInfo.workerIndex}`)
      await buildHarness(dir)
      await use(dir)
      rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  openHarness: async ({ page, harnessDir }, use) => {
    await routeHarness(page, harnessDir)
    await use(async (path) => {
      await page.goto(`${HARNESS_ORIGIN}/#/${path}`)
      await expect(page.locator('section.platform-page:visible')).toHaveAttribute('data-page', path)
    })
  },
  serviceHost: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      const host = new ServiceHost()
      await use(host)
      await host.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serviceHost }, use, testInfo) => {
    const service = await serviceHost.forFile(testInfo.file)
    await use(service.baseURL)
  },
  serviceDatabase: async ({ serviceHost }, use, testInfo) => {
    await use((await serviceHost.forFile(testInfo.file)).dbFile)
  },
  readSms: async ({ baseURL, request }, use) => {
    await use(async (mobileNo) => {
      const response = await request.get(`${baseURL}/dev/sms?mobileNo=${encodeURIComponent(mobileNo)}`)
      expect(response.ok(), 'dev SMS outbox answers').toBe(true)
      return (await response.json()) as SentSms[]
    })
  },
  signIn: async ({ page, readSms }, use) => {
    await use(async (role, mobileNo, options = {}) => {
      await page.locator('.home__roles .van-grid-item', { hasText: role }).tap()
      const screen = visiblePage(page)
      await expectPage(page, signInPath[roleCodes[role]])
      if (options.extractCode) await screen.getByPlaceholder('请输入发票提取码').fill(options.extractCode)
      await screen.getByPlaceholder('请输入手机号').fill(mobileNo)
      const before = (await readSms(mobileNo)).length
      const send = screen.locator('.sign-in__send')
      await expect(async () => {
        if ((await send.textContent())?.trim() === '发送验证码') await send.tap()
        await expect(send).toHaveText(/s 后重新发送$/, { timeout: 2_000 })
      }).toPass({ timeout: 10_000 })
      const sent = await readSms(mobileNo)
      expect(sent.length, 'a new code in the outbox').toBeGreaterThan(before)
      await screen.getByPlaceholder('请输入验证码').fill(sent[0].code)
      await screen.getByRole('button', { name: '登录' }).tap()
    })
  },
})

export { expect }
