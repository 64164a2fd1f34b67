import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The design tokens by name ("--tv-primary"), as written in the tokens stylesheet. */
export type Tokens = ReadonlyMap<string, string>

/** The custom properties declared in the `:root` rules of a stylesheet, comments left out. */
export function readTokens(css: string): Tokens {
  const tokens = new Map<string, string>()
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const [, body] of text.matchAll(/:root\s*\{([^}]*)\}/g)) {
    for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) tokens.set(name, value.trim())
  }
  return tokens
}

/**
 * `text` with every `var(--name)` replaced by the token's value, itself resolved (a gradient of two colours is
 * written out whole). An unknown name, or a token that refers to itself, stops with an error naming it.
 */
export function resolveTokens(text: string, tokens: Tokens, seen: readonly string[] = []): string {
  return text.replace(/var\(\s*(--[\w-]+)\s*\)/g, (_all, name: string) => {
    const value = tokens.get(name)
    if (value === undefined) throw new Error(`design tokens: no token ${name}`)
    if (seen.includes(name)) throw new Error(`design tokens: ${[...seen, name].join(' -> ')} refers to itself`)
    return resolveTokens(value, tokens, [...seen, name])
  })
}

/**
 * The pages' own HTML (the app's index.html with its first screen, the local web pages) with the tokens' values
 * written in: the first screen paints before any stylesheet has loaded, so its inline style cannot look the
 * tokens up. Read afresh for each page, so the dev server follows an edit of the tokens.
 */
export function designTokens(tokensFile: string): Plugin {
  const tokens = (): Tokens => readTokens(readFileSync(tokensFile, 'utf8'))
  return {
    name: 'design-tokens',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => resolveTokens(html, tokens()),
    },
    configureServer(server) {
      server.watcher.add(tokensFile)
      server.watcher.on('change', (file) => {
        if (file === tokensFile) server.ws.send({ type: 'full-reload' })
      })
    },
  }
}
