/**
 * Taps on a slow phone: every page one tap away from each role's home, opened from that home after idle, in
 * Debian's Chromium under the phone profile (CPU 4× slower, 150 ms round trip, 1.6 Mbps down), with the
 * service worker as the app has it. Per page: the time from the tap to the page drawn (the page on top, no call
 * in flight, two frames later) less the time the operations' answers took on the wire (their requests' spans,
 * overlaps counted once), and the script bytes that came from the network after the tap. With the demo data and
 * with every list of the staff accounts grown to 2,000 rows, and a tap in the first seconds of a first start
 * (before the service worker has kept anything). The built service as deployed (builtService.ts).
 * BENCH_TAPS_PER_ROLE (default 8) bounds the pages per role.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { ROLE_HOME_PAGES } from '../app/session/roleHomes.ts'
import { buildApp } from '../server/app.ts'
import { createSession, ensurePartyUser, findUser } from '../server/db/core.ts'
import { growLists } from '../server/db/seed/longLists.ts'
import { launchChromium, PHONE } from './browser.ts'
import { ensureBuiltService, startBuiltService, type BuiltService } from './builtService.ts'
import { median, type Figure } from './figures.ts'

const perRole = Number(process.env.BENCH_TAPS_PER_ROLE ?? 8)
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_SLOWDOWN = 4
const GOAL_MS = 150

/** The demo accounts whose homes are measured, by role code. */
const ACCOUNTS: { role: 1 | 2 | 3 | 4; mobileNo: string; name: string }[] = [
  { role: 3, mobileNo: '13900000003', name: 'party' },
  { role: 1, mobileNo: '13900000001', name: 'arbitrator' },
  { role: 2, mobileNo: '13900000002', name: 'secretary' },
  { role: 4, mobileNo: '13900000048', name: 'intern' },
]

interface Tap {
  account: string
  page: string
  drawMs: number
  wireMs: number
  scriptBytes: number
}

/** A service on a database of its own, with every staff list grown to `rows` when given; the session keys per account. */
async function serviceWith(
  rows: number | null,
): Promise<{ service: BuiltService; sessions: Map<string, Record<string, unknown>>; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tap-bench-'))
  const dbFile = join(dir, 'app.db')
  const setup = await buildApp({ dbFile, logger: false })
  const sessions = new Map<string, Record<string, unknown>>()
  const staff: number[] = []
  for (const a of ACCOUNTS) {
    const user =
      a.role === 3
        ? await ensurePartyUser(setup.db, a.mobileNo, '张伟', new Date())
        : (await findUser(setup.db, a.role, a.mobileNo))!
    if (a.role === 1 || a.role === 2) staff.push(user.id)
    const token = await createSession(setup.db, user.id, a.role, new Date())
    const keys: Record<string, unknown> = { isAgree: 'yes', token, mobileNo: a.mobileNo, searchType: a.role }
    if (a.role === 1) Object.assign(keys, { userId: String(user.id), id: String(user.id) })
    if (a.role === 2) keys.userId = String(user.id)
    if (a.role === 4) keys.isPraAgree = 'y'
    sessions.set(a.name, keys)
  }
  if (rows) await growLists(setup.db, staff, rows)
  await setup.close()
  return { service: await startBuiltService({ dbFile }), sessions, dir }
}

/** Scripts that came over the network (not the service worker, not a cache), by request, with their bytes on the wire. */
async function scriptBytes(cdp: CDPSession): Promise<() => number> {
  const scripts = new Map<string, { network: boolean; bytes: number }>()
  cdp.on(
    'Network.responseReceived',
    (e: {
      requestId: string
      type: string
      response: { fromDiskCache?: boolean; fromServiceWorker?: boolean; fromPrefetchCache?: boolean }
    }) => {
      if (e.type !== 'Script') return
      scripts.set(e.requestId, {
        network: !e.response.fromDiskCache && !e.response.fromServiceWorker && !e.response.fromPrefetchCache,
        bytes: 0,
      })
    },
  )
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const s = scripts.get(e.requestId)
    if (s) s.bytes = e.encodedDataLength
  })
  await cdp.send('Network.enable')
  let mark = 0
  return () => {
    let total = 0
    for (const s of scripts.values()) if (s.network) total += s.bytes
    const since = total - mark
    mark = total
    return since
  }
}

/** The time the operations' requests took on the wire, their spans' union, in ms. */
function wireTime(spans: [number, number][]): number {
  const sorted = [...spans].sort((a, b) => a[0] - b[0])
  let total = 0
  let end = -Infinity
  for (const [from, to] of sorted) {
    if (from > end) {
      total += to - from
      end = to
    } else if (to > end) {
      total += to - end
      end = to
    }
  }
  return total
}

async function phone(
  browser: Browser,
  session: Record<string, unknown> | null,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; bytes: () => number }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  const page = await context.newPage()
  if (session) {
    await page.addInitScript((pairs) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(pairs))
        localStorage.setItem(`tarvolo:${key}`, JSON.stringify({ v: value }))
    }, session)
  }
  // Calls in flight, counted where the app makes them (as text: the bundler's helpers do not exist in the page).
  await page.addInitScript(`{
    const original = window.fetch
    window.__inflight = 0
    window.fetch = (...args) => {
      window.__inflight++
      return original(...args).finally(() => window.__inflight--)
    }
  }`)
  const cdp = await context.newCDPSession(page)
  const bytes = await scriptBytes(cdp)
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp, bytes }
}

const visible = (page: Page) => page.locator('section.platform-page:visible')
const settled = (page: Page) =>
  page.locator('.van-toast:visible', { hasText: '加载中' }).waitFor({ state: 'hidden', timeout: 120_000 })

/** Opens the role's home, then each page one tap away in turn, back home after each, after idle. */
async function tapsOf(
  browser: Browser,
  service: BuiltService,
  account: (typeof ACCOUNTS)[number],
  session: Record<string, unknown>,
): Promise<Tap[]> {
  const { context, page, bytes } = await phone(browser, session)
  const home = ROLE_HOME_PAGES[account.role]
  const taps: Tap[] = []
  try {
    await page.goto(`${service.url}/`)
    await visible(page)
      .and(page.locator(`[data-page="${home}"]`))
      .waitFor({ timeout: 120_000 })
    await settled(page)
    // The service worker keeps the app's files; from the second start on they come from it.
    await page.evaluate(() => navigator.serviceWorker?.ready)
    await page.reload()
    await page.locator(`section.platform-page:visible[data-page="${home}"]`).waitFor({ timeout: 120_000 })
    const seen = new Set<string>()
    for (let i = 0; taps.length < perRole && i < 40; i++) {
      await settled(page)
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      const targets = visible(page).locator('[role="button"]:visible, .van-grid-item:visible')
      if (i >= (await targets.count())) break
      bytes()
      const spans: [number, number][] = []
      const onResponse = async (response: import('@playwright/test').Response) => {
        if (!response.url().includes('/app/')) return
        await response.finished().catch(() => undefined)
        const t = response.request().timing()
        spans.push([t.startTime, t.startTime + t.responseEnd])
      }
      page.on('response', onResponse)
      // Measured in the page: from the finger's touch to the page on top drawn with no call in flight.
      const measured = page.evaluate(`new Promise((done) => {
        let touched = 0
        addEventListener('pointerdown', () => { touched = performance.now() }, { capture: true, once: true })
        const give = setTimeout(() => done(null), 20000)
        function check() {
          const shown = [...document.querySelectorAll('section.platform-page')].find((s) => s.style.display !== 'none')
          const ready = touched && shown && shown.dataset.page !== ${JSON.stringify(home)} && shown.querySelector('.platform-page__body > *') && window.__inflight === 0
          if (ready) requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(give); done([performance.timeOrigin + touched, performance.timeOrigin + performance.now()]) }))
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })`) as Promise<[number, number] | null>
      await targets.nth(i).tap()
      const times = await measured
      if (!times) {
        page.off('response', onResponse)
        // A tap that opened no page (a dialog, a toast): closed again, and not counted.
        await page.keyboard.press('Escape').catch(() => undefined)
        continue
      }
      const [start, drawn] = times
      await settled(page)
      await page.waitForTimeout(50)
      page.off('response', onResponse)
      const path = (await visible(page).getAttribute('data-page')) ?? '?'
      const scripts = bytes()
      if (!seen.has(path)) {
        seen.add(path)
        const wire = wireTime(spans.filter(([from]) => from >= start - 1))
        taps.push({
          account: account.name,
          page: path.split('/').slice(-2).join('/'),
          drawMs: drawn - start,
          wireMs: wire,
          scriptBytes: scripts,
        })
      }
      await page.goBack()
      await page.locator(`section.platform-page:visible[data-page="${home}"]`).waitFor({ timeout: 120_000 })
    }
  } finally {
    await context.close()
  }
  return taps
}

/** A tap on the role grid within the first seconds of a first start: the script bytes that came from the network after it. */
async function firstStartTap(browser: Browser, service: BuiltService): Promise<number> {
  const { context, page, bytes } = await phone(browser, null)
  try {
    await page.goto(`${service.url}/`)
    await page.getByText('同意', { exact: true }).tap({ timeout: 120_000 })
    const cell = page.locator('.home__roles .van-grid-item', { hasText: '仲裁员' })
    await cell.waitFor({ timeout: 120_000 })
    bytes()
    await cell.tap()
    await page.locator('section.platform-page:visible').getByPlaceholder('请输入手机号').waitFor({ timeout: 120_000 })
    await page.waitForLoadState('networkidle')
    return bytes()
  } finally {
    await context.close()
  }
}

export async function tapFigures(log: (line: string) => void = () => {}): Promise<Figure[]> {
  await ensureBuiltService()
  const browser = await launchChromium()
  const figures: Figure[] = []
  try {
    for (const [label, rows] of [
      ['demo data', null],
      ['2,000 rows in every list', 2000],
    ] as const) {
      const { service, sessions, dir } = await serviceWith(rows)
      try {
        const taps: Tap[] = []
        for (const account of ACCOUNTS)
          taps.push(...(await tapsOf(browser, service, account, sessions.get(account.name)!)))
        for (const t of taps)
          log(
            `  ${label}, ${t.account}: ${t.page} ${(t.drawMs - t.wireMs).toFixed(0)} ms (${t.drawMs.toFixed(0)} from the tap, ${t.wireMs.toFixed(0)} on the wire), ${t.scriptBytes} script bytes`,
          )
        const beyond = taps.map((t) => t.drawMs - t.wireMs)
        const worst = taps[beyond.indexOf(Math.max(...beyond))]
        figures.push(
          {
            name: `tap to page drawn less the wire, worst, ${label}`,
            value: Math.max(...beyond),
            unit: 'ms',
            max: GOAL_MS,
            note: `${worst?.account} ${worst?.page}; median ${median(beyond).toFixed(0)} ms over ${taps.length} pages`,
          },
          {
            name: `script bytes from the network after taps, ${label}`,
            value: taps.reduce((n, t) => n + t.scriptBytes, 0),
            unit: 'B',
            max: 0,
          },
        )
        if (rows === null)
          figures.push({
            name: 'script bytes after a tap in a first start',
            value: await firstStartTap(browser, service),
            unit: 'B',
            max: 0,
            note: 'the arbitrator sign-in, seconds after the consent',
          })
      } finally {
        await service.stop()
        rmSync(dir, { recursive: true, force: true })
      }
    }
  } finally {
    await browser.close()
  }
  return figures
}
