/**
 * Long lists on a slow phone: the arbitrator's "我的" tab with 2,000 reimbursements against the same tab with 100,
 * in Debian's Chromium under the phone profile (CPU 4× slower, 150 ms round trip, 1.6 Mbps down), each account on
 * a service of its own (the built service as deployed, builtService.ts), alternately, medians of BENCH_LIST_RUNS
 * (default 3). Per visit, with the app's code already cached (a first visit of the tab, then another start): the time
 * from the tap on "我的" to the list drawn (its cards on screen, two frames later), the elements of the page, the
 * longest task while the list is flung (150 px a frame, up to 240 frames), and the bytes of the list's answer on
 * the wire.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { buildApp } from '../server/app.ts'
import { createSession, findUser } from '../server/db/core.ts'
import { growLists } from '../server/db/seed/longLists.ts'
import { launchChromium, PHONE } from './browser.ts'
import { ensureBuiltService, startBuiltService, type BuiltService } from './builtService.ts'
import { median, type Figure } from './figures.ts'

const runs = Number(process.env.BENCH_LIST_RUNS ?? 3)
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_SLOWDOWN = 4
const ARBITRATOR = '13900000001'

interface Account {
  service: BuiltService
  session: Record<string, unknown>
  dir: string
}

/** A service whose arbitrator has `rows` reimbursements, and the session keys of a signed-in arbitrator. */
async function account(rows: number): Promise<Account> {
  const dir = mkdtempSync(join(tmpdir(), 'list-bench-'))
  const dbFile = join(dir, 'app.db')
  const setup = await buildApp({ dbFile, logger: false })
  const user = (await findUser(setup.db, 1, ARBITRATOR))!
  await growLists(setup.db, [user.id], rows)
  const token = await createSession(setup.db, user.id, 1, new Date())
  await setup.close()
  const service = await startBuiltService({ dbFile })
  return {
    service,
    dir,
    session: {
      isAgree: 'yes',
      token,
      mobileNo: ARBITRATOR,
      searchType: 1,
      userId: String(user.id),
      id: String(user.id),
    },
  }
}

interface Visit {
  drawMs: number
  elements: number
  longestTaskMs: number
  answerBytes: number
}

/** Long tasks from now on, in the page. */
function watchLongTasks(): void {
  const w = window as unknown as { __long: number[] }
  w.__long = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push(e.duration)
  }).observe({ type: 'longtask' })
}

const framesLater = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())))),
  )

async function visit(browser: Browser, { service, session }: Account): Promise<Visit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  try {
    await context.addInitScript((pairs) => {
      for (const [key, value] of Object.entries(pairs))
        localStorage.setItem(`tarvolo:${key}`, JSON.stringify({ v: value }))
    }, session)
    const tabOf = (p: Page) => p.locator('.platform-tab-bar__item', { hasText: '我的' })
    const cardsOf = (p: Page) =>
      p.locator('section.platform-page:visible [data-section="reimbursements"] .reimbursement-card')
    // First visit: the code of the pages comes into the cache.
    const first = await context.newPage()
    await first.goto(`${service.url}/`)
    await tabOf(first).tap()
    await cardsOf(first).first().waitFor({ timeout: 120_000 })
    // Then another start (a reload would return to the tab the first visit left open), its code from the cache.
    const page = await context.newPage()
    await first.close()
    await page.goto(`${service.url}/`)
    const tab = tabOf(page)
    const cards = cardsOf(page)
    await page.locator('section.platform-page:visible').getByText('我的报销单').waitFor({ timeout: 120_000 })
    await page.waitForLoadState('networkidle')

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const answered = page.waitForResponse((r) => r.url().endsWith('/app/getPayCostList.action'), { timeout: 120_000 })
    const start = await page.evaluate(() => performance.now())
    await tab.tap()
    const answer = await answered
    await cards.first().waitFor({ timeout: 120_000 })
    const drawn = await framesLater(page)
    const elements = await page.evaluate(() => document.querySelectorAll('*').length)
    const sizes = await answer.request().sizes()

    // A fast fling from the top: 150 px a frame (9,000 px a second at 60 frames), for up to 240 frames.
    await page.evaluate(watchLongTasks)
    // A script of its own, as text: the bundler's helpers for named functions do not exist in the page.
    await page.evaluate(`new Promise((done) => {
      const el = [...document.querySelectorAll('section.platform-page .platform-page__body')].find((e) => e.clientHeight > 0)
      let frames = 0
      function step() {
        el.scrollTop += 150
        if (++frames >= 240 || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) setTimeout(done, 500)
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)
    const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    return {
      drawMs: drawn - start,
      elements,
      longestTaskMs: Math.max(0, ...longTasks),
      answerBytes: sizes.responseBodySize,
    }
  } finally {
    await context.close()
  }
}

export async function listFigures(log: (line: string) => void = () => {}): Promise<Figure[]> {
  await ensureBuiltService()
  const [short, long] = [await account(100), await account(2000)]
  const browser = await launchChromium()
  const results = { short: [] as Visit[], long: [] as Visit[] }
  try {
    for (let i = 0; i < runs; i++) {
      log(`  run ${i + 1} of ${runs}: 100 rows, 2,000 rows`)
      results.short.push(await visit(browser, short))
      results.long.push(await visit(browser, long))
    }
  } finally {
    await browser.close()
    for (const a of [short, long]) {
      await a.service.stop()
      rmSync(a.dir, { recursive: true, force: true })
    }
  }
  const m = (list: Visit[], key: keyof Visit) => median(list.map((v) => v[key]))
  const shortMs = m(results.short, 'drawMs')
  const longMs = m(results.long, 'drawMs')
  return [
    {
      name: '我的 tab drawn, 2,000 rows / 100 rows',
      value: longMs / shortMs,
      unit: '×',
      max: 1.3,
      note: `${longMs.toFixed(0)} against ${shortMs.toFixed(0)} ms from the tap, CPU 4× slower, 1.6 Mbps`,
    },
    {
      name: '我的 tab elements with 2,000 rows',
      value: m(results.long, 'elements'),
      unit: '',
      max: 3000,
      note: `${m(results.short, 'elements')} with 100 rows`,
    },
    {
      name: 'longest task flinging 2,000 rows',
      value: m(results.long, 'longestTaskMs'),
      unit: 'ms',
      max: 50,
      note: `${m(results.short, 'longestTaskMs').toFixed(0)} ms with 100 rows`,
    },
    {
      name: 'getPayCostList of 2,000 rows on the wire',
      value: m(results.long, 'answerBytes') / 1024,
      unit: 'KB',
      note: `${(m(results.short, 'answerBytes') / 1024).toFixed(1)} KB for 100 rows, compressed`,
    },
  ]
}
