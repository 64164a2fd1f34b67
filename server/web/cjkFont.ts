import { EventEmitter } from 'node:events'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import * as fontkit from 'fontkit'
import type { PDFDocument, PDFFont } from 'pdf-lib'

/**
 * Chinese text in generated PDFs. The font is Noto Sans SC (SIL OFL) from the npm package
 * @expo-google-fonts/noto-sans-sc; only the glyphs a document uses are embedded (a receipt stays a few KB).
 *
 * Subsetting goes through fontkit 3: the fontkit fork pdf-lib ships produces subsets of this font in which
 * some glyphs render blank. pdf-lib expects the older subset interface (`encodeStream`), so a small adapter
 * serves it from fontkit 3's `encode()`.
 */

const require = createRequire(import.meta.url)
const fontRoot = dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'))

export const CJK_FONT_FILES = {
  regular: join(fontRoot, '400Regular', 'NotoSansSC_400Regular.ttf'),
  bold: join(fontRoot, '700Bold', 'NotoSansSC_700Bold.ttf'),
} as const

const fontBytes = new Map<string, Promise<Buffer>>()

function readFont(file: string): Promise<Buffer> {
  let bytes = fontBytes.get(file)
  if (!bytes) {
    bytes = readFile(file)
    fontBytes.set(file, bytes)
  }
  return bytes
}

interface LegacySubset {
  includeGlyph(glyph: unknown): number
  encodeStream(): EventEmitter
}

/**
 * Parsed fonts by their bytes: the font files are read once (`readFont`) and parsed once, not for every document
 * (parsing and copying the 10 MB file took most of a receipt's time). A parsed font only answers questions
 * about its glyphs; each document makes its own subset.
 */
const parsed = new WeakMap<Uint8Array, fontkit.Font>()

function parse(buffer: Uint8Array, postscriptName?: string): fontkit.Font {
  if (postscriptName !== undefined) return fontkit.create(Buffer.from(buffer), postscriptName) as fontkit.Font
  let font = parsed.get(buffer)
  if (!font) {
    font = fontkit.create(Buffer.isBuffer(buffer) ? buffer : Buffer.from(buffer)) as fontkit.Font
    parsed.set(buffer, font)
  }
  return font
}

/** fontkit 3 behind the interface pdf-lib's `registerFontkit` expects. */
const fontkitForPdfLib = {
  create(buffer: Uint8Array, postscriptName?: string) {
    const font = parse(buffer, postscriptName)
    return new Proxy(font, {
      get(target, key) {
        if (key === 'createSubset') {
          return (): LegacySubset => {
            const subset = target.createSubset()
            return {
              includeGlyph: (glyph) => subset.includeGlyph(glyph as number),
              encodeStream() {
                const stream = new EventEmitter()
                setImmediate(() => {
                  stream.emit('data', subset.encode())
                  stream.emit('end')
                })
                return stream
              },
            }
          }
        }
        const value: unknown = Reflect.get(target, key)
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
      },
    })
  },
}

/** Embeds the CJK font (subset) into a document. Draw with it as with any pdf-lib font. */
export async function embedCjkFont(doc: PDFDocument, weight: keyof typeof CJK_FONT_FILES = 'regular'): Promise<PDFFont> {
  // The fontkit type of pdf-lib is structural; our adapter satisfies it at run time.
  doc.registerFontkit(fontkitForPdfLib as unknown as Parameters<PDFDocument['registerFontkit']>[0])
  return doc.embedFont(await readFont(CJK_FONT_FILES[weight]), { subset: true })
}
