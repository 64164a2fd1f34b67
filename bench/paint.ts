/**
 * First paint on a slow phone: the home tab against a blank static page, alternately, in Debian's Chromium
 * under a phone-like profile (CPU 4× slower, 150 ms round trip, 1.6 Mbps down, 750 kbps up; a fresh context,
 * so a cold cache, for each visit), 5 visits each (BENCH_VISITS), medians. The app is served by the service
 * (its own process, the built dist/), the blank page by a plain HTTP server. Measured in the page:
 * first contentful paint (paint timing), total blocking time (the part over 50 ms of every long task after
 * the first contentful paint) and cumulative layout shift (layout-shift entries without recent input), until
 * the page shows what it is for and the network has been quiet for a while.
 * The home tab is visited twice a round: as a first start (the consent dialog comes) and as a later start
 * (consent stored, the content comes).
 */
import { createServer } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from '@playwright/test'
import { launchChromium, PHONE } from './browser.ts'
import { median, type Figure } from './figures.ts'
import { startChild } from './processes.ts'

const visits = Number(process.env.BENCH_VISITS ?? 5)
const dist = resolve(import.meta.dirname, '../dist')

/** Lighthouse's mobile profile: 150 ms RTT, 1.6 Mbps down, 750 kbps up; CPU 4× slower. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const CPU_SLOWDOWN = 4

const BLANK_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p>blank</p></body></html>'

interface Visit {
  fcp: number
  tbt: number
  cls: number
}

/** Installed before any script of the page: collects paints, long tasks and layout shifts. */
function observe(): void {
  const w = window as unknown as {
    __perf: { fcp: number; longTasks: { start: number; duration: number }[]; cls: number }
  }
  w.__perf = { fcp: 0, longTasks: [], cls: 0 }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__perf.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__perf.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) w.__perf.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
}

async function visit(
  browser: Browser,
  url: string,
  options: { consented?: boolean; ready?: string } = {},
): Promise<Visit> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(observe)
    if (options.consented)
      await page.addInitScript(() => localStorage.setItem('tarvolo:isAgree', JSON.stringify({ v: 'yes' })))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load' })
    if (options.ready) await page.getByText(options.ready, { exact: true }).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    // Late shifts and long tasks (pictures arriving, timers) count too.
    await page.waitForTimeout(1000)
    const perf = await page.evaluate(
      () =>
        (
          window as unknown as {
            __perf: { fcp: number; longTasks: { start: number; duration: number }[]; cls: number }
          }
        ).__perf,
    )
    const tbt = perf.longTasks
      .filter((t) => t.start >= perf.fcp)
      .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
    return { fcp: perf.fcp, tbt, cls: perf.cls }
  } finally {
    await context.close()
  }
}

export async function paintFigures(log: (line: string) => void = () => {}): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'paint-bench-'))
  const blank = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(BLANK_PAGE),
  )
  await new Promise<void>((done) => blank.listen(0, '127.0.0.1', done))
  const blankUrl = `http://127.0.0.1:${(blank.address() as AddressInfo).port}/`
  const service = await startChild('./serviceProcess.ts', { BENCH_DB: join(dir, 'app.db'), BENCH_APP_DIR: dist })
  const browser = await launchChromium()
  const runs = { blank: [] as Visit[], first: [] as Visit[], later: [] as Visit[] }
  try {
    for (let i = 0; i < visits; i++) {
      log(`  visit ${i + 1} of ${visits}: blank page, first start, later start`)
      runs.blank.push(await visit(browser, blankUrl, { ready: 'blank' }))
      runs.first.push(await visit(browser, `${service.url}/`, { ready: '同意' }))
      runs.later.push(await visit(browser, `${service.url}/`, { consented: true, ready: '当事人' }))
    }
  } finally {
    await browser.close()
    await service.stop()
    blank.close()
    rmSync(dir, { recursive: true, force: true })
  }
  const blankFcp = median(runs.blank.map((v) => v.fcp))
  const figures: Figure[] = []
  for (const [kind, list] of [
    ['first start', runs.first],
    ['later start', runs.later],
  ] as const) {
    const fcp = median(list.map((v) => v.fcp))
    figures.push(
      {
        name: `home tab FCP / blank page's, ${kind}`,
        value: fcp / blankFcp,
        unit: '×',
        max: 1.3,
        note: `${fcp.toFixed(0)} against ${blankFcp.toFixed(0)} ms`,
      },
      { name: `home tab total blocking time, ${kind}`, value: median(list.map((v) => v.tbt)), unit: 'ms', max: 50 },
      { name: `home tab layout shift, ${kind}`, value: median(list.map((v) => v.cls)), unit: '', max: 0.02 },
    )
  }
  return figures
}
