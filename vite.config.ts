import { build, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join, relative, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { createHash } from 'node:crypto'
import { START_HINTS_FILE, sizeFigures, sizesOf } from './bench/size.ts'
import { formatFigure } from './bench/figures.ts'
import { SERVICE_AREAS } from './server/addresses.ts'
import { DEFAULT_PORT } from './server/settings.ts'
import { COMPRESSED_TYPES } from './server/web/appFiles.ts'
import { webManifest } from './app/platform/web/serviceWorker/manifest.ts'
import { startHintsScript, type StartHints } from './app/platform/web/startHints.ts'
import { ROLE_HOME_PAGES, ROLE_HOME_PICTURES } from './app/session/roleHomes.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = resolve(here, 'app')
const outDir = resolve(here, 'dist')
const staticDir = resolve(root, 'static')
const hybridDir = resolve(root, 'hybrid/html')

/** The app plus each local web page under hybrid/html/, each its own entry. */
function entries(): Record<string, string> {
  const input: Record<string, string> = { index: resolve(root, 'index.html') }
  if (existsSync(hybridDir)) {
    for (const name of readdirSync(hybridDir)) {
      if (name.endsWith('.html')) input['hybrid-' + name.slice(0, -5)] = resolve(hybridDir, name)
    }
  }
  return input
}

/**
 * Vant's resolver, with each component imported from its own folder (vant/es/swipe) rather than from the kit's
 * index, which re-exports every component: the build then sees which modules a page really uses (startChunks).
 */
function vantByFolder(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const found = kit.resolve(name)
      if (!found || typeof found === 'string' || !found.sideEffects || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

/**
 * Pictures under app/static/ are addressed at run time as /static/... (tab bar icons, page images),
 * so they are copied as they are rather than bundled. In development the root serves them directly.
 */
function staticImages(): Plugin {
  return {
    name: 'static-images',
    apply: 'build',
    writeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, resolve(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * Vant's icon stylesheet carries its icon font inline as base64, which made up most of the first CSS.
 * In the build the font becomes a file of its own beside the stylesheet: the CSS gets small and the font,
 * fetched once an icon shows, is cached apart from the CSS. Its fallback on a third-party server goes.
 */
function iconFontAsFile(): Plugin {
  const inlineFont = /url\(["']?data:font\/(woff2?);[^,]*?base64,([A-Za-z0-9+/=]+)["']?\)/g
  const remoteFallback = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        if (!asset.source.includes('font-family:vant-icon')) continue
        asset.source = asset.source
          .replace(inlineFont, (_match, format: string, data: string) => {
            const ref = this.emitFile({ type: 'asset', name: `vant-icon.${format}`, source: Buffer.from(data, 'base64') })
            // Both files sit in the same assets folder, so the address is the bare file name.
            return `url(${this.getFileName(ref).split('/').pop()})`
          })
          // The kit names a copy on a third-party server as a fallback: the app loads nothing from other sites
          // (its content security policy refuses them), and its own file serves every browser it meets.
          .replace(remoteFallback, '')
      }
    },
  }
}

/**
 * Brotli (.br) and gzip (.gz) copies beside every text file of the build, at the highest levels, which the
 * service sends to clients that accept them (server/web/appFiles.ts). A copy that would not be smaller is left out.
 */
function precompress(): Plugin {
  const br = promisify(brotliCompress)
  const gz = promisify(gzip)
  const textFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true, recursive: true })
      .filter((entry) => entry.isFile() && COMPRESSED_TYPES.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name))
  return {
    name: 'precompress',
    apply: 'build',
    async closeBundle() {
      await Promise.all(
        textFiles(outDir).map(async (file) => {
          const source = readFileSync(file)
          const copies = await Promise.all([
            br(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length } }),
            gz(source, { level: 9 }),
          ])
          copies.forEach((copy, i) => {
            if (copy.length < source.length) writeFileSync(`${file}.${i === 0 ? 'br' : 'gz'}`, copy)
          })
        }),
      )
    },
  }
}

/** The web app manifest at /manifest.webmanifest: a file of the build, answered by the dev server too. */
function manifestFile(): Plugin {
  let base = '/'
  const text = (): string => JSON.stringify(webManifest(base), null, 2)
  return {
    name: 'web-manifest',
    configResolved(config) {
      base = config.base
    },
    configureServer(server) {
      server.middlewares.use(`${base}manifest.webmanifest`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(text())
      })
    },
    generateBundle() {
      if (this.environment.config.command === 'build') this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: text() })
    },
  }
}

/** The home tab, the page a visitor's start opens. */
const HOME_PAGE = 'app/pages/tabBar/index/index.vue'

/**
 * app/index.html carries the first screen as static markup with its style inline (#first-screen): the home
 * tab's header with its logo over a light sketch of the page, at the places and sizes of the app's own page,
 * drawn before any script runs and removed once the app has drawn its first page (startPlatform's
 * `firstScreen`). Its labels are generated text (CSS content), so nothing that looks for the app's texts finds
 * them. The service's content security policy allows the inline style by its hash (cspHashes below).
 *
 * This plugin makes the built index.html as the first screen wants it: its stylesheets only preloaded (the app applies them before
 * it mounts, app/platform/web/index.ts applyPreloadedStyles), so that the static first screen paints without
 * waiting for them; and an inline script (app/platform/web/startHints.ts) that fetches the page the start opens
 * beside the entry instead of after it, the home tab or a signed-in role's home, and the home tab's own lazy
 * pieces (the consent dialog) when the browser is idle, but only while consent was never given, so the dialog of
 * a first start is at hand when asked for.
 */
function firstScreen(): Plugin {
  let written: StartHints | null = null
  return {
    name: 'first-screen',
    apply: 'build',
    // What each start fetches, for the size figures (bench/size.ts).
    writeBundle() {
      if (written) writeFileSync(join(outDir, START_HINTS_FILE), JSON.stringify(written, null, 2) + '\n')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || resolve(ctx.filename) !== resolve(root, 'index.html')) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const chunkOf = (file: string) => chunks.find((c) => c.moduleIds.some((id) => resolve(id) === file))
        const home = chunkOf(resolve(here, HOME_PAGE))
        if (!home) throw new Error(`first-screen: no chunk of ${HOME_PAGE}`)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const loaded = new Set(ctx.chunk ? [ctx.chunk.fileName, ...ctx.chunk.imports] : [])
        const closure = (start: string, into = new Set<string>()): Set<string> => {
          if (into.has(start) || loaded.has(start)) return into
          into.add(start)
          for (const next of byName.get(start)?.imports ?? []) closure(next, into)
          return into
        }
        const cssOf = (files: Iterable<string>) => [...files].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
        const preload = closure(home.fileName)
        const later = new Set<string>()
        for (const lazy of home.dynamicImports) closure(lazy, later)
        for (const f of preload) later.delete(f)
        const beyondHome = (files: Set<string>) => [...files].filter((f) => !preload.has(f))
        const roles = Object.fromEntries(
          Object.entries(ROLE_HOME_PAGES).map(([code, path]) => {
            const page = chunkOf(resolve(root, `${path}.vue`))
            if (!page) throw new Error(`first-screen: no chunk of ${path}`)
            const files = beyondHome(closure(page.fileName))
            return [code, [...files, ...cssOf(files).filter((f) => !cssOf(preload).includes(f))]]
          }),
        )
        const hints: StartHints = { visitor: [...preload, ...cssOf(preload)], roles, pictures: ROLE_HOME_PICTURES, consent: [...later, ...cssOf(later)] }
        written = hints
        return html
          .replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, '<link rel="preload" as="style" crossorigin href="$1" data-app-style>')
          .replace('</head>', `  <script>${startHintsScript(hints)}</script>\n  </head>`)
      },
    },
  }
}

/**
 * dist/csp-hashes.json: the SHA-256 of every inline style and script of the built pages, as content security
 * policy sources ('sha256-...'), for the service's policy (the first screen's inline style is one).
 */
function cspHashes(): Plugin {
  return {
    name: 'csp-hashes',
    apply: 'build',
    closeBundle() {
      const pages: Record<string, { 'style-src': string[]; 'script-src': string[] }> = {}
      const source = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
      const inline = (html: string, tag: 'style' | 'script') =>
        [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))]
          .filter((m) => !/\ssrc=/.test(m[1] ?? '') && m[2] !== '')
          .map((m) => source(m[2]))
      for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
        if (!entry.isFile() || !entry.name.endsWith('.html')) continue
        const file = join(entry.parentPath, entry.name)
        const html = readFileSync(file, 'utf8')
        pages[file.slice(outDir.length + 1).split('\\').join('/')] = { 'style-src': inline(html, 'style'), 'script-src': inline(html, 'script') }
      }
      const all = (kind: 'style-src' | 'script-src') => [...new Set(Object.values(pages).flatMap((p) => p[kind]))]
      writeFileSync(join(outDir, 'csp-hashes.json'), JSON.stringify({ 'style-src': all('style-src'), 'script-src': all('script-src'), pages }, null, 2) + '\n')
    },
  }
}

/**
 * Fewer, larger files for the first screens: every file is one more request, and on a slow phone network the
 * browser's six connections per host make each round of requests cost a round trip. The groups: what the
 * entry shares with the local web pages ("shared"), the rest of what the entry loads ("index"), the home tab
 * with the pieces it draws with ("home"), and the pieces nearly every other page draws with, the navigation
 * bar, list cards and the list loader ("page-kit"). A page that shares a piece of the home tab loads the home
 * tab's file for it.
 */
function startChunks() {
  const ENTRY = resolve(root, 'main.ts')
  const LOCAL_PAGES = Object.entries(entries())
    .filter(([name]) => name !== 'index')
    .map(([, file]) => file)
  const HOME = [resolve(here, HOME_PAGE)]
  const KIT = ['components/uni-nav-bar-modal/uni-nav-bar-modal.vue', 'components/recordCard/RecordCard.vue', 'components/wholeText/WholeText.vue', 'composables/useList.ts'].map((f) => resolve(root, f))
  type Info = { importedIds: readonly string[] } | null
  type Context = { getModuleInfo(id: string): Info }
  const closure = (starts: string[], info: (id: string) => Info, skip: ReadonlySet<string> = new Set()) => {
    const seen = new Set<string>()
    const visit = (id: string) => {
      if (seen.has(id) || skip.has(id)) return
      seen.add(id)
      for (const next of info(id)?.importedIds ?? []) visit(next)
    }
    starts.forEach(visit)
    return seen
  }
  // One chunking pass asks with one context; a later build (another pass) with another.
  const passes = new WeakMap<Context, Record<string, Set<string>>>()
  const membersOf = (ctx: Context): Record<string, Set<string>> => {
    const known = passes.get(ctx)
    if (known) return known
    const info = (id: string) => ctx.getModuleInfo(id)
    const local = closure(LOCAL_PAGES, info)
    const index = closure([ENTRY], info, local)
    const shared = new Set([...closure([ENTRY], info)].filter((id) => local.has(id)))
    const home = closure(HOME, info, new Set([...local, ...index]))
    const kit = closure(KIT, info, new Set([...local, ...index, ...home]))
    const members = { shared, index, home, 'page-kit': kit }
    passes.set(ctx, members)
    return members
  }
  const group = (name: string, priority: number) => ({ debugName: name, name: (id: string, ctx: Context) => (membersOf(ctx)[name]!.has(id) ? name : null), priority })
  return { groups: [group('shared', 4), group('index', 3), group('home', 2), group('page-kit', 1)] }
}

/** After a build: the first load's sizes and the pages' (bench/size.ts), each beside its goal. */
function printSizes(): Plugin {
  return {
    name: 'print-sizes',
    apply: 'build',
    closeBundle() {
      // `npm run bench` prints them itself, after its build.
      if (process.env.BENCH_BUILD === '1') return
      for (const figure of sizeFigures(sizesOf(outDir))) console.log(formatFigure(figure))
    },
  }
}

/** Built files that are not the app's own files to keep: the worker itself, source maps, precompressed copies. */
const NOT_KEPT = /(^|\/)sw\.js$|\.(map|br|gz)$|^\.vite\//

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, resolve(entry.parentPath, entry.name)).split(sep).join('/'))
}

/**
 * /sw.js, the service worker (app/platform/web/serviceWorker/worker.ts), built once everything else is
 * written: with the list of the built files it keeps for offline start and a hash of their contents as
 * the version, so any change of a file makes a new version that the phone installs.
 */
function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    async closeBundle(error?: Error) {
      if (error) return
      const files = filesBelow(outDir).filter((path) => !NOT_KEPT.test(path)).sort()
      const hash = createHash('sha256')
      for (const path of files) hash.update(path).update('\0').update(readFileSync(resolve(outDir, path)))
      const version = hash.digest('hex').slice(0, 12)
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __PRECACHE__: JSON.stringify(files),
          __VERSION__: JSON.stringify(version),
          __SERVICE_AREAS__: JSON.stringify(SERVICE_AREAS),
        },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          lib: { entry: resolve(root, 'platform/web/serviceWorker/worker.ts'), formats: ['iife'], name: 'serviceWorker', fileName: () => 'sw.js' },
        },
      })
    },
  }
}

/** What answers at the service's address: a service in dev mode, one without (no SMS outbox), or nothing. */
async function probeService(target: string): Promise<'dev' | 'not-dev' | 'down'> {
  try {
    const res = await fetch(new URL('/dev/sms?mobileNo=', target), { signal: AbortSignal.timeout(1500) })
    return res.ok ? 'dev' : 'not-dev'
  } catch {
    return 'down'
  }
}

/**
 * `npm run dev`: the dev server forwards the service's areas to `target`. When nothing answers there and the
 * target is on this machine, it starts the service itself at that port in dev mode (demo data in data/app.db or
 * DB_FILE, SMS outbox on) and stops it with the dev server; a service already running there (`npm start`) is used
 * as it is. It says when the target cannot sign anyone in: not answering, or not in dev mode.
 */
function devService(target: string): Plugin {
  const url = new URL(target)
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  let child: ChildProcess | null = null
  const stop = () => {
    process.off('exit', stop)
    child?.kill('SIGTERM')
    child = null
  }
  return {
    name: 'dev-service',
    apply: 'serve',
    async configureServer(server) {
      const log = server.config.logger
      const state = await probeService(target)
      if (state === 'dev') return log.info(`  service: ${target} (dev mode), forwarding ${SERVICE_AREAS.join(' ')}`)
      if (state === 'not-dev') {
        return log.warn(`  service: ${target} is not in dev mode: no SMS outbox, so nobody can sign in; restart it with --dev (npm start does)`)
      }
      if (!local) return log.warn(`  service: nothing answers at ${target}; start it there in dev mode`)

      const dbFile = process.env.DB_FILE || 'data/app.db'
      log.info(`  service: starting it in dev mode at ${target} on ${dbFile}, forwarding ${SERVICE_AREAS.join(' ')}`)
      const env = { ...process.env }
      if (!env.LOG_FORMAT && process.stdout.isTTY) env.LOG_FORMAT = 'pretty'
      // Cross-origin calls in dev mode come from this dev server only.
      const port = server.config.server.port ?? 5173
      env.DEV_ORIGINS ||= [`http://localhost:${port}`, `http://127.0.0.1:${port}`].join(',')
      const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
      const args = ['--import', 'tsx', 'server/main.ts', '--dev', '--host', host, '--port', url.port || '80']
      const started = spawn(process.execPath, args, { cwd: here, env, stdio: 'inherit' })
      started.once('exit', (code) => {
        if (child === started) log.error(`  service: exited with code ${code}`)
      })
      child = started
      server.httpServer?.once('close', stop)
      process.once('exit', stop)
      // The dev server is ready once the service answers, so the app's first calls do not meet a closed port.
      const until = Date.now() + 30_000
      while (child === started && Date.now() < until && (await probeService(target)) !== 'dev') await new Promise((r) => setTimeout(r, 100))
    },
  }
}

export default defineConfig(({ command, mode }) => {
  // The dev server's target: DEV_SERVICE_URL (shell or .env files), by default the service's own default address.
  const serviceUrl =
    process.env.DEV_SERVICE_URL || loadEnv(mode, here, 'DEV_SERVICE_URL').DEV_SERVICE_URL || `http://127.0.0.1:${DEFAULT_PORT}`
  return {
    root,
    // .env files sit beside package.json, not inside app/.
    envDir: here,
    base: '/',
    publicDir: false,
    // Every component of the app and of the view kit is written with setup(): the build leaves out Vue's
    // support of the options API (data, methods, mixins...), a tenth of the runtime.
    define: { __VUE_OPTIONS_API__: 'false' },
    // The platform's toast, dialog and picture preview come from their folders of the kit; the dev server prepares
    // them at start rather than when the first dialog opens (which would reload the page).
    optimizeDeps: { include: ['vant/es/toast', 'vant/es/dialog', 'vant/es/image-preview'] },
    resolve: {
      alias: {
        '@': root,
        '@contract': resolve(here, 'contract'),
      },
    },
    plugins: [
      vue(),
      // Vant components by name, each with its own stylesheet; the whole kit's CSS never loads.
      // The dev server keeps the kit's index: it prepares it once, where each folder would be prepared as first met.
      Components({ resolvers: [command === 'build' ? vantByFolder() : VantResolver()], dts: false }),
      staticImages(),
      iconFontAsFile(),
      firstScreen(),
      cspHashes(),
      manifestFile(),
      serviceWorker(),
      precompress(),
      printSizes(),
      devService(serviceUrl),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      // dist/.vite/manifest.json: what each entry and page loads, for the size figures.
      manifest: true,
      // Every browser the app supports preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input: entries(),
        output: { codeSplitting: startChunks() },
      },
    },
    server: {
      // Every area of the service; the Host header stays the dev server's, so the addresses the service writes
      // into its answers (pictures, stored files, approval links) come back through the dev server too.
      // X-Forwarded-For tells the service who asks, so the SMS outbox stays with this machine when the dev server
      // is reached from a phone.
      proxy: Object.fromEntries(SERVICE_AREAS.map((area) => [area, { target: serviceUrl, xfwd: true }])),
    },
  }
})
