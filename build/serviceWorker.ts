import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { relative, resolve, sep } from 'node:path'
import { build, type Plugin } from 'vite'

/** Built files that are not the app's own files to keep: the worker itself, source maps, precompressed copies. */
const NOT_KEPT = /(^|\/)sw\.js$|\.(map|br|gz)$|^\.vite\//

/**
 * The files under `dir` that the worker keeps for an offline start (paths with `/`, sorted), and the version
 * they make: a hash of their paths and contents, so that any change of a file makes a new version.
 */
export function precacheOf(dir: string): { files: string[]; version: string } {
  const files = readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, resolve(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !NOT_KEPT.test(path))
    .sort()
  const hash = createHash('sha256')
  for (const path of files)
    hash
      .update(path)
      .update('\0')
      .update(readFileSync(resolve(dir, path)))
  return { files, version: hash.digest('hex').slice(0, 12) }
}

interface ServiceWorkerOptions {
  /** The worker's source (app/platform/web/serviceWorker/worker.ts). */
  source: string
  /** The build's folder, where sw.js is written. */
  outDir: string
  /** The service's areas, which the worker always leaves to the network. */
  serviceAreas: readonly string[]
}

/**
 * /sw.js, the service worker, built once everything else is written: with the list of the built files it keeps
 * for offline start and a hash of their contents as the version (precacheOf), which the phone installs.
 */
export function serviceWorker(options: ServiceWorkerOptions): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    async closeBundle(error?: Error) {
      if (error) return
      const { files, version } = precacheOf(options.outDir)
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        define: {
          __PRECACHE__: JSON.stringify(files),
          __VERSION__: JSON.stringify(version),
          __SERVICE_AREAS__: JSON.stringify(options.serviceAreas),
        },
        build: {
          outDir: options.outDir,
          emptyOutDir: false,
          target: 'es2020',
          lib: { entry: options.source, formats: ['iife'], name: 'serviceWorker', fileName: () => 'sw.js' },
        },
      })
    },
  }
}
