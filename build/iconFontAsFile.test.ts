/*
 * Checks the move of the icon font out of the CSS at two levels: the text rewrite alone, with an
 * emitter that records what it is handed, and a real Vite build of a one-page site in a temporary
 * folder. Both start from the same generated stylesheet, so the bytes that come out can be
 * compared with those put in.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { fontsAsFiles, iconFontAsFile } from './iconFontAsFile.ts'

const font = Buffer.from('wOF2 a font file')
const iconCss = (format: string) =>
  `@font-face{font-family:vant-icon;src:url("data:font/${format};charset=utf-8;base64,${font.toString('base64')}") format("${format}"),url(https://cdn.example.com/vant-icon.woff) format("woff")}`

describe('the icon font as a file', () => {
  it.each(['woff2', 'woff'])(
    'hands each inline %s font to the emitter and drops the third-party fallback',
    (format) => {
      const emitted: [string, Buffer][] = []
      const css = fontsAsFiles(iconCss(format), (f, bytes) => {
        emitted.push([f, bytes])
        return `vant-icon-1234.${f}`
      })
      expect(emitted).toEqual([[format, font]])
      expect(css).toBe(`@font-face{font-family:vant-icon;src:url(vant-icon-1234.${format}) format("${format}")}`)
    },
  )

  it('leaves every other stylesheet as it is, inline fonts included', () => {
    // A string pattern replaces only the first match, the family name. The fallback's address
    // still contains "vant-icon", so this also shows that the family decides, not the name
    // appearing somewhere.
    const other = iconCss('woff2').replace('vant-icon', 'brand')
    expect(fontsAsFiles(other, () => 'x')).toBe(other)
  })

  const dir = mkdtempSync(join(tmpdir(), 'icon-font-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes the font beside the built stylesheet, which names it by its bare file name', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><link rel="stylesheet" href="./icons.css">')
    writeFileSync(join(dir, 'icons.css'), iconCss('woff2'))
    const outDir = join(dir, 'dist')
    // The inline limit of 1 << 20 (1048576 bytes) is far above the 16-byte font, so a separate
    // font file can't come from Vite finding it too large to inline.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [iconFontAsFile()],
      build: { outDir, assetsInlineLimit: 1 << 20 },
    })
    const assets = readdirSync(join(outDir, 'assets'))
    const fontFile = assets.find((name) => /^vant-icon-.*\.woff2$/.test(name))
    expect(fontFile).toBeDefined()
    expect(readFileSync(join(outDir, 'assets', fontFile!))).toEqual(font)
    const css = readFileSync(
      join(
        outDir,
        'assets',
        assets.find((name) => name.endsWith('.css'))!,
      ),
      'utf8',
    )
    // A bare name resolves against the stylesheet's own folder, so it holds only while both files
    // share `assets`.
    expect(css).toContain(`url(${fontFile})`)
    expect(css).not.toMatch(/data:font|example\.com/)
  })
})
