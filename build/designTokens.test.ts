/*
 * Runs readTokens on a small stylesheet and passes the resulting map to resolveTokens, for texts
 * that must come out replaced and for ones that must throw. The map is built once and shared by
 * the cases, since resolving only reads it. The last test does the same with the app's real
 * stylesheet and pages from disk.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readTokens, resolveTokens } from './designTokens.ts'

/**
 * The self-reference does no harm while reading, because values are kept as written; it throws
 * only when a text uses it.
 */
const sheet = `
/* --tv-commented: #000; */
:root {
  --tv-primary: #1654c5;
  --tv-bar-start: #487AFF;
  --tv-bar-end: #0D3EC0;
  --tv-bar-gradient: linear-gradient(90deg, var(--tv-bar-start), var(--tv-bar-end));
  --tv-loop: var(--tv-loop);
}
.other { --tv-elsewhere: red; }
`

describe("the design tokens in the pages' own HTML", () => {
  const tokens = readTokens(sheet)

  it('reads the custom properties of :root only, comments left out', () => {
    expect([...tokens.keys()]).toEqual([
      '--tv-primary',
      '--tv-bar-start',
      '--tv-bar-end',
      '--tv-bar-gradient',
      '--tv-loop',
    ])
    expect(tokens.get('--tv-primary')).toBe('#1654c5')
  })

  it.each([
    ['a colour', 'a{color:var(--tv-primary)}', 'a{color:#1654c5}'],
    [
      'a token made of tokens',
      '.bar{background:var(--tv-bar-gradient)}',
      '.bar{background:linear-gradient(90deg, #487AFF, #0D3EC0)}',
    ],
    [
      'an attribute',
      '<meta name="theme-color" content="var( --tv-bar-end )">',
      '<meta name="theme-color" content="#0D3EC0">',
    ],
    ['text without tokens', '<p>var is a word</p>', '<p>var is a word</p>'],
  ])('writes in %s', (_what, html, written) => {
    expect(resolveTokens(html, tokens)).toBe(written)
  })

  it.each([
    ['an unknown token', 'a{color:var(--tv-primry)}', 'no token --tv-primry'],
    ['a token that refers to itself', 'a{color:var(--tv-loop)}', '--tv-loop -> --tv-loop refers to itself'],
  ])('stops the build at %s', (_what, html, message) => {
    // Given a string, toThrow looks for it inside the message, so the "design tokens: " prefix can
    // be left out above.
    expect(() => resolveTokens(html, tokens)).toThrow(message)
  })

  it("resolves every token the app's pages use from the app's own stylesheet", () => {
    const root = resolve(import.meta.dirname, '..', 'app')
    const appTokens = readTokens(readFileSync(resolve(root, 'styles/tokens.css'), 'utf8'))
    for (const page of ['index.html', 'hybrid/html/map.html', 'hybrid/html/file-picker.html']) {
      const written = resolveTokens(readFileSync(resolve(root, page), 'utf8'), appTokens)
      // An unknown name has already thrown by now. This catches a var() the replacement does not
      // match, such as one with a fallback value, and names the page on failure.
      expect(written, page).not.toMatch(/var\(--/)
    }
  })
})
