/**
 * The form engine in Chromium: 100 required rows of mixed kinds (inputs, selects, dates, switches, radios)
 * through the form component, against the same rows written by hand with the view kit's own form and fields
 * with the same rules. Built files (bench/form/, built into .tmp/bench-form), alternately, medians of 20
 * (BENCH_FORM_RUNS) after 3 rounds of warm-up: mounting (to the first layout) and a full validation of the
 * empty form (to the messages laid out).
 */
import { existsSync, rmSync } from 'node:fs'
import { join, normalize, resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { launchChromium, PHONE } from './browser.ts'
import { median, type Figure } from './figures.ts'

const here = import.meta.dirname
const projectRoot = resolve(here, '..')
const runs = Number(process.env.BENCH_FORM_RUNS ?? 20)
const ORIGIN = 'http://bench.test'

interface Run {
  mount: number
  validate: number
  valid: boolean
  errors: number
}

async function buildBench(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'form'),
    base: '/',
    logLevel: 'warn',
    publicDir: false,
    envDir: projectRoot,
    resolve: { alias: { '@': resolve(projectRoot, 'app'), '@contract': resolve(projectRoot, 'contract') } },
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

export async function formFigures(log: (line: string) => void = () => {}): Promise<Figure[]> {
  const dir = join(projectRoot, '.tmp', 'bench-form')
  log('  building bench/form')
  await buildBench(dir)
  const browser = await launchChromium()
  const times = { uniForm: [] as Run[], hand: [] as Run[] }
  try {
    const page = await (await browser.newContext(PHONE)).newPage()
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      const file = normalize(join(dir, path === '/' ? 'index.html' : path))
      return file.startsWith(dir) && existsSync(file)
        ? route.fulfill({ path: file })
        : route.fulfill({ status: 404, body: 'not found' })
    })
    await page.goto(`${ORIGIN}/`)
    await page.waitForFunction(() => 'benchForm' in window)
    const once = (kind: string) =>
      page.evaluate((k) => (window as unknown as { benchForm(kind: string): Promise<Run> }).benchForm(k), kind)
    log(`  ${runs} runs of each form, alternately`)
    for (let i = -3; i < runs; i++) {
      const pair = i % 2 === 0 ? (['uniForm', 'hand'] as const) : (['hand', 'uniForm'] as const)
      for (const kind of pair) {
        const result = await once(kind)
        if (result.valid || result.errors !== 100)
          throw new Error(`${kind}: an empty form must fail on all 100 rows, got ${result.errors}`)
        if (i >= 0) times[kind].push(result)
      }
    }
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }
  const figures: Figure[] = []
  for (const what of ['mount', 'validate'] as const) {
    const own = median(times.uniForm.map((r) => r[what]))
    const hand = median(times.hand.map((r) => r[what]))
    figures.push({
      name: `form of 100 rows, ${what === 'mount' ? 'mounting' : 'full validation'} / hand-written`,
      value: own / hand,
      unit: '×',
      max: 1.2,
      note: `${own.toFixed(1)} against ${hand.toFixed(1)} ms`,
    })
  }
  return figures
}
