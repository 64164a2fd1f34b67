/**
 * Sizes of the built app, gzipped (level 9), from the build's manifest (dist/.vite/manifest.json) and index.html:
 * - the home tab's first load: what index.html loads and preloads (the entry script, the home tab's files and
 *   their stylesheets; the start hints' files of a signed-in start are not counted);
 * - every other page: what it adds beyond the first load, and of that the part no other page shares;
 * - that pdf.js and the map page load only when a document or the map is opened.
 * `npm run build` prints these lines too (build/printSizes.ts); `npx tsx bench/size.ts [dist]` alone.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Figure } from './figures.ts'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The page that opens first for a visitor (the home tab). */
export const HOME_PAGE = 'pages/tabBar/index/index.vue'
const KB = 1024

/** What index.html's start hints fetch at each start (written by the build, build/firstScreen.ts). */
export const START_HINTS_FILE = '.vite/start-hints.json'

/**
 * The files of a visitor's first start: what index.html loads before any script has run (its module scripts,
 * module preloads and style preloads) and the home tab's files its start hints fetch.
 */
export function firstLoadOf(indexHtml: string, visitorHints: string[]): string[] {
  const tags = [
    ...indexHtml.matchAll(
      /<(script type="module"|link rel="modulepreload"|link rel="preload" as="style")[^>]*?(?:src|href)="\/([^"]+)"/g,
    ),
  ]
  return [...new Set([...tags.map((m) => m[2]!), ...visitorHints])]
}

/** The chunk and everything it imports statically (what loads with it), as manifest keys. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into
  into.add(key)
  for (const next of manifest[key].imports ?? []) closure(manifest, next, into)
  return into
}

export interface Sizes {
  firstLoadScript: number
  firstLoadStyle: number
  firstLoadFiles: string[]
  /** Per page: bytes beyond the first load, and of those the bytes no other page loads. */
  pages: { page: string; beyond: number; own: number }[]
  /** Pages (or the first load) that load pdf.js or the map page with them, which should be none. */
  eagerHeavy: string[]
}

export function measureSizes(manifest: Manifest, firstLoad: string[], gzipped: (file: string) => number): Sizes {
  const first = new Set<string>()
  for (const key of Object.keys(manifest).filter((k) => firstLoad.includes(manifest[k].file)))
    closure(manifest, key, first)
  const files = (keys: Iterable<string>) => {
    const js = new Set<string>()
    const css = new Set<string>()
    for (const key of keys) {
      // A stylesheet of its own (a group's) is a key too.
      const kind = manifest[key].file.endsWith('.css') ? css : js
      kind.add(manifest[key].file)
      for (const sheet of manifest[key].css ?? []) css.add(sheet)
    }
    return { js, css }
  }
  const firstFiles = files(first)
  for (const file of firstLoad) (file.endsWith('.css') ? firstFiles.css : firstFiles.js).add(file)
  const sum = (names: Iterable<string>) => [...names].reduce((total, name) => total + gzipped(name), 0)

  const pageKeys = Object.keys(manifest).filter(
    (key) => manifest[key].isDynamicEntry && key.startsWith('pages/') && key !== HOME_PAGE,
  )
  const beyond = new Map(pageKeys.map((key) => [key, [...closure(manifest, key)].filter((k) => !first.has(k))]))
  const users = new Map<string, number>()
  for (const keys of beyond.values()) for (const k of keys) users.set(k, (users.get(k) ?? 0) + 1)
  const bytes = (keys: string[]) => {
    const { js, css } = files(keys)
    // A stylesheet of the first load is no extra cost.
    return sum(js) + sum([...css].filter((sheet) => !firstFiles.css.has(sheet)))
  }
  const pages = pageKeys.map((page) => {
    const keys = beyond.get(page)!
    return { page, beyond: bytes(keys), own: bytes(keys.filter((k) => users.get(k) === 1)) }
  })

  const heavy = (key: string) => /pdfjs-dist|documentViewer\/pdf\.ts|hybrid\/html\/map/.test(key)
  const eagerHeavy = [...first.values()].some(heavy) ? ['first load'] : []
  for (const [page, keys] of beyond) if (keys.some(heavy)) eagerHeavy.push(page)

  return {
    firstLoadScript: sum(firstFiles.js),
    firstLoadStyle: sum(firstFiles.css),
    firstLoadFiles: [...firstFiles.js, ...firstFiles.css],
    pages,
    eagerHeavy,
  }
}

/** Sizes of the build in `dist`. */
export function sizesOf(dist: string): Sizes {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const hints = JSON.parse(readFileSync(join(dist, START_HINTS_FILE), 'utf8')) as { visitor: string[] }
  const firstLoad = firstLoadOf(readFileSync(join(dist, 'index.html'), 'utf8'), hints.visitor)
  return measureSizes(manifest, firstLoad, (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length)
}

export function sizeFigures(sizes: Sizes): Figure[] {
  const byOwn = [...sizes.pages].sort((a, b) => b.own - a.own)[0]
  const byBeyond = [...sizes.pages].sort((a, b) => b.beyond - a.beyond)[0]
  const short = (page: string) =>
    page.replace(/^pages\/(tabBar\/index\/block\/role-grid-item\/)?/, '').replace(/\.vue$/, '')
  return [
    {
      name: 'first load script, gzip',
      value: sizes.firstLoadScript / KB,
      unit: 'KB',
      max: 60,
      note: `${sizes.firstLoadFiles.filter((f) => f.endsWith('.js')).length} files`,
    },
    {
      name: 'first load style, gzip',
      value: sizes.firstLoadStyle / KB,
      unit: 'KB',
      max: 15,
      note: `${sizes.firstLoadFiles.filter((f) => f.endsWith('.css')).length} files`,
    },
    {
      name: 'largest page chunk beyond what it shares, gzip',
      value: byOwn.own / KB,
      unit: 'KB',
      max: 15,
      note: short(byOwn.page),
    },
    {
      name: 'largest page beyond the first load, gzip',
      value: byBeyond.beyond / KB,
      unit: 'KB',
      note: `${short(byBeyond.page)}, shared chunks included`,
    },
    {
      name: 'pages loading pdf.js or the map with them',
      value: sizes.eagerHeavy.length,
      unit: '',
      max: 0,
      note: sizes.eagerHeavy.join(', ') || 'none',
    },
  ]
}

if (import.meta.filename === process.argv[1]) {
  const { formatFigure } = await import('./figures.ts')
  for (const figure of sizeFigures(sizesOf(resolve(process.argv[2] ?? resolve(import.meta.dirname, '../dist')))))
    console.log(formatFigure(figure))
}
