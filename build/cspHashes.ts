import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

type Kind = 'style-src' | 'script-src'

/** The policy sources of every page's inline styles and scripts, by page, and of all pages together. */
interface CspHashes {
  'style-src': string[]
  'script-src': string[]
  pages: Record<string, Record<Kind, string[]>>
}

/**
 * The SHA-256 of each inline style and script (an element with content and without `src`) of the given pages
 * (path to HTML), as content security policy sources ('sha256-...').
 */
export function cspHashesOf(pages: Record<string, string>): CspHashes {
  const source = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
  const inline = (html: string, tag: 'style' | 'script') =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))]
      .filter((m) => !/\ssrc=/.test(m[1] ?? '') && m[2] !== '')
      .map((m) => source(m[2]))
  const byPage: CspHashes['pages'] = {}
  for (const [path, html] of Object.entries(pages))
    byPage[path] = { 'style-src': inline(html, 'style'), 'script-src': inline(html, 'script') }
  const all = (kind: Kind) => [...new Set(Object.values(byPage).flatMap((p) => p[kind]))]
  return { 'style-src': all('style-src'), 'script-src': all('script-src'), pages: byPage }
}

/**
 * `<outDir>/csp-hashes.json`: the hashes of every inline style and script of the built pages, for the service's
 * policy (the first screen's inline style is one).
 */
export function cspHashes(outDir: string): Plugin {
  return {
    name: 'csp-hashes',
    apply: 'build',
    closeBundle() {
      const pages: Record<string, string> = {}
      for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
        if (!entry.isFile() || !entry.name.endsWith('.html')) continue
        const file = join(entry.parentPath, entry.name)
        pages[
          file
            .slice(outDir.length + 1)
            .split('\\')
            .join('/')
        ] = readFileSync(file, 'utf8')
      }
      writeFileSync(join(outDir, 'csp-hashes.json'), JSON.stringify(cspHashesOf(pages), null, 2) + '\n')
    },
  }
}
