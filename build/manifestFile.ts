import type { Plugin } from 'vite'
import { webManifest } from '../app/platform/web/serviceWorker/manifest.ts'

/** The web app manifest at /manifest.webmanifest: a file of the build, answered by the dev server too. */
export function manifestFile(): Plugin {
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
