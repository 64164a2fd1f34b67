import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { webManifest } from '../app/platform/web/serviceWorker/manifest.ts'
import { readTokens, resolveTokens } from './designTokens.ts'

/**
 * The web app manifest at /manifest.webmanifest: a file of the build, answered by the dev server too. Its colours
 * are the design tokens' (`tokensFile`): the bars' dark end and the window's background.
 */
export function manifestFile(tokensFile: string): Plugin {
  let base = '/'
  const text = (): string => {
    const tokens = readTokens(readFileSync(tokensFile, 'utf8'))
    const colours = {
      theme: resolveTokens('var(--tv-bar-end)', tokens),
      background: resolveTokens('var(--tv-page-background)', tokens),
    }
    return JSON.stringify(webManifest(base, colours), null, 2)
  }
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
      if (this.environment.config.command === 'build')
        this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: text() })
    },
  }
}
