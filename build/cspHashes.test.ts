/*
 * Feeds small HTML strings to cspHashesOf and compares the sources it returns, per page and merged
 * over the pages, with SHA-256 hashes computed here from the bare text between the tags.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { cspHashesOf } from './cspHashes.ts'

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('the policy hashes of the built pages', () => {
  it('hash every inline style and script with content, by page and for all pages once each', () => {
    const first = 'body{margin:0}'
    const start = 'window.hints=1'
    // The empty style and the scripts with a src must add nothing. Both pages hold the same style,
    // so the merged style-src lists it once while each page keeps its own entry.
    const hashes = cspHashesOf({
      'index.html': `<head><style>${first}</style><script>${start}</script><script type="module" src="/assets/index.js"></script><style></style></head>`,
      'hybrid/html/map.html': `<head><style media="all">${first}</style><script type="module" crossorigin src="/a.js"></script></head>`,
    })
    expect(hashes).toEqual({
      'style-src': [sha(first)],
      'script-src': [sha(start)],
      pages: {
        'index.html': { 'style-src': [sha(first)], 'script-src': [sha(start)] },
        'hybrid/html/map.html': { 'style-src': [sha(first)], 'script-src': [] },
      },
    })
  })

  it('hash a style that spans lines as written, with its white space', () => {
    // The line breaks at both ends are part of what a browser hashes, so trimming them would give
    // a source that matches nothing.
    const style = '\n  #first-screen {\n    color: #fff;\n  }\n'
    expect(cspHashesOf({ 'index.html': `<style>${style}</style>` })['style-src']).toEqual([sha(style)])
  })
})
