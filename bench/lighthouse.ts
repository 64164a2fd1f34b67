/**
 * Lighthouse 12 (its default mobile preset: a phone screen, a slow 4G network and a slowed processor,
 * simulated) on the built app served by the reference service: the first start (nothing stored, the consent
 * dialog), the home tab with consent given, and the home page of each role signed in. Prints performance,
 * accessibility and best-practice scores with the main timings, the audits that cost points, and whether
 * Chrome finds the app installable (its own installability check, which Lighthouse 12 no longer runs).
 * Never fails on a figure. Debian's Chromium: CHROME_PATH, else `chromium` on PATH; `npm run build` first.
 *
 *   npm run bench:lighthouse                         (LIGHTHOUSE_JSON=<folder> also keeps each report)
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { buildApp } from '../server/app.ts'

const projectRoot = resolve(import.meta.dirname, '..')
if (!existsSync(join(projectRoot, 'dist/index.html'))) throw new Error('dist/ is missing: run `npm run build` first')

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error("no Chromium: install Debian's chromium or set CHROME_PATH")
  }
}

// ---- the service, with the demo data and its SMS outbox for signing in ------------------------------

const dir = mkdtempSync(join(tmpdir(), 'lighthouse-bench-'))
const service = await buildApp({ dbFile: join(dir, 'app.db'), dev: true, logger: false })
const base = await service.listen({ port: 0, host: '127.0.0.1' })

async function call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/app/${path}.action`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const envelope = (await res.json()) as Record<string, unknown>
  if (envelope.code !== '200') throw new Error(`${path}: ${String(envelope.message)}`)
  return envelope
}

/** The session keys the role's sign-in screen stores, signed in through the service. */
async function session(role: 1 | 2 | 3 | 4, mobileNo: string, extractCode?: string): Promise<Record<string, unknown>> {
  await call('mobileCode', { mobileNo, searchType: role === 4 ? '4' : role })
  const [sms] = (await (await fetch(`${base}/dev/sms?mobileNo=${mobileNo}`)).json()) as Array<{ code: string }>
  const login = await call('login', {
    'loginCondition.searchType': role,
    'loginCondition.searchMobile': mobileNo,
    'loginCondition.searchCode': sms.code,
    ...(extractCode ? { searchExtractCode: extractCode } : {}),
  })
  const row = (login.data as Array<Record<string, unknown>>)[0]
  const stored = String(row.mobileNo)
  return {
    isAgree: 'yes',
    token: login.token,
    searchType: role,
    mobileNo: role === 2 ? (stored.split(' ')[1] ?? stored) : stored,
    ...(row.userId !== undefined ? { userId: row.userId } : {}),
    ...(row.id !== undefined ? { id: row.id } : {}),
    ...(role === 4 ? { isPraAgree: 'y' } : {}),
  }
}

interface Scenario {
  name: string
  /** Session keys stored before the start; none for the first start. */
  keys: Record<string, unknown> | null
}

const scenarios: Scenario[] = [
  { name: 'first start (consent)', keys: null },
  { name: 'home tab', keys: { isAgree: 'yes' } },
  { name: 'party home', keys: await session(3, '13900000003', 'TQ8K2M') },
  { name: 'arbitrator home', keys: await session(1, '13900000001') },
  { name: 'secretary home', keys: await session(2, '13900000002') },
  { name: 'intern home', keys: await session(4, '13900000046') },
]

// ---- one Lighthouse run per scenario, each from a cold start --------------------------------------------

const root = process.getuid?.() === 0
const browser = await puppeteer.launch({
  executablePath: chromePath(),
  headless: true,
  // Chromium refuses its sandbox to root.
  args: ['--headless=new', ...(root ? ['--no-sandbox'] : [])],
})

/** Empties the origin (storage, caches, service worker) and the browser's cache, then stores `keys`. */
async function coldStart(page: Page, keys: Record<string, unknown> | null): Promise<void> {
  const cdp = await page.createCDPSession()
  await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  if (keys) {
    // A small page of the app's origin, so the store can be written before the app starts.
    await page.goto(`${base}/hybrid/html/file-picker.html`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`tarvolo:${key}`, JSON.stringify({ v: value }))
    }, keys)
  }
  await page.goto('about:blank')
  await cdp.detach()
}

interface Row {
  name: string
  scores: Record<string, number>
  timings: Record<string, string>
  lost: string[]
  installable: string
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices']
const reports = process.env.LIGHTHOUSE_JSON
if (reports) mkdirSync(reports, { recursive: true })

/** Text on background colours that the app's design fixes (README, "Accessibility"), as Lighthouse writes them. */
const DESIGN_COLOURS = ['foreground color: #7a7e83, background color: #ffffff']

/** An audit that cost points, and for contrast whether only the design's own colours are the cause. */
function lostAudit(lhr: Result, category: string, id: string): string {
  const audit = lhr.audits[id]
  let note = audit.displayValue ? ` (${audit.displayValue})` : ''
  if (id === 'color-contrast') {
    const items = (audit.details as { items?: Array<{ node?: { explanation?: string } }> } | undefined)?.items ?? []
    const design = items.every((item) => DESIGN_COLOURS.some((pair) => item.node?.explanation?.includes(pair)))
    note = design
      ? ` (the design's tab bar colours only, ${items.length} items)`
      : ` (${items.length} items, not only the design's colours)`
  }
  return `${category}/${id}${note}`
}
const TIMINGS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
]

const rows: Row[] = []
for (const scenario of scenarios) {
  // The storage is emptied and filled before each try; Lighthouse must not empty it again.
  const flags: Flags = { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true }
  let page = await browser.newPage()
  let lhr: Result | null = null
  // A trace Lighthouse could not read (NO_NAVSTART, now and then) is a failed measurement, not a score: try again.
  for (let attempt = 1; attempt <= 3; attempt++) {
    await coldStart(page, scenario.keys)
    const result = await lighthouse(`${base}/`, flags, undefined, page)
    if (!result) throw new Error(`no result for ${scenario.name}`)
    lhr = result.lhr
    if (!lhr.runtimeError) break
    console.warn(`  ${scenario.name}: ${lhr.runtimeError.code}, measuring again`)
    await page.close()
    page = await browser.newPage()
  }
  if (!lhr) throw new Error(`no result for ${scenario.name}`)
  if (lhr.runtimeError) {
    // Three unreadable traces: no scores at all rather than zeros that look measured.
    rows.push({
      name: scenario.name,
      scores: {},
      timings: {},
      lost: [`not measured: ${lhr.runtimeError.code}`],
      installable: '-',
    })
    await page.close()
    continue
  }
  if (reports) writeFileSync(join(reports, `${scenario.name.replace(/\W+/g, '_')}.json`), JSON.stringify(lhr))
  const cdp = await page.createCDPSession()
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>
  }
  await cdp.detach()
  rows.push({
    name: scenario.name,
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)])),
    timings: Object.fromEntries(TIMINGS.map((id) => [id, lhr.audits[id]?.displayValue ?? '-'])),
    lost: CATEGORIES.flatMap((id) =>
      (lhr.categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => lostAudit(lhr, id, ref.id)),
    ),
    installable: installabilityErrors.length === 0 ? 'yes' : installabilityErrors.map((e) => e.errorId).join(', '),
  })
  await page.close()
}

await browser.close()
await service.close()
rmSync(dir, { recursive: true, force: true })

// ---- figures ------------------------------------------------------------------------------------------

const pad = (text: string, width: number): string => text + ' '.repeat(Math.max(0, width - [...text].length))
console.log(`Lighthouse ${lighthouseVersion()} mobile preset, ${chromePath()}`)
console.log(
  ['screen', 'perf', 'a11y', 'best', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'installable']
    .map((h, i) => pad(h, i === 0 ? 24 : i < 4 ? 6 : 9))
    .join(''),
)
for (const row of rows) {
  console.log(
    [
      pad(row.name, 24),
      ...CATEGORIES.map((id) => pad(String(row.scores[id] ?? '-'), 6)),
      ...TIMINGS.map((id) => pad(row.timings[id] ?? '-', 9)),
      row.installable,
    ].join(''),
  )
}
for (const row of rows.filter((r) => r.lost.length > 0)) console.log(`  ${row.name}: ${row.lost.join('; ')}`)

function lighthouseVersion(): string {
  return (
    JSON.parse(
      execFileSync('node', ['-p', 'JSON.stringify(require("lighthouse/package.json"))'], {
        cwd: projectRoot,
        encoding: 'utf8',
      }),
    ) as { version: string }
  ).version
}
