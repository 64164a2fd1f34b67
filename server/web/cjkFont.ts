import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import * as fontkit from 'fontkit'
import PDFDocument from 'pdfkit'

/**
 * Chinese text in generated PDFs, drawn with pdfkit. The font is Noto Sans SC, regular and bold, kept in fonts/
 * beside this module with its licence (SIL Open Font License 1.1, fonts/OFL.txt); only the glyphs a document uses
 * are embedded (a receipt stays a few KB).
 */
const CJK_FONT_FILES = {
  regular: fileURLToPath(new URL('./fonts/NotoSansSC-Regular.ttf', import.meta.url)),
  bold: fileURLToPath(new URL('./fonts/NotoSansSC-Bold.ttf', import.meta.url)),
} as const

export type CjkWeight = keyof typeof CJK_FONT_FILES

/**
 * The fonts read and parsed once per thread, not for every document (parsing the 10 MB files would take most of
 * a receipt's time). A parsed font only answers questions about its glyphs; each document makes its own subset.
 */
const parsed = new Map<CjkWeight, Promise<fontkit.Font>>()

function cjkFont(weight: CjkWeight): Promise<fontkit.Font> {
  let font = parsed.get(weight)
  if (!font) {
    font = readFile(CJK_FONT_FILES[weight]).then((bytes) => fontkit.create(bytes) as fontkit.Font)
    parsed.set(weight, font)
  }
  return font
}

/** An RGB colour of components from 0 to 1, in pdfkit's form (0 to 255). */
export function rgb(r: number, g: number, b: number): [number, number, number] {
  return [r * 255, g * 255, b * 255]
}

/**
 * A PDF drawn by `draw` on a pdfkit document whose pages have no margins, with the CJK fonts registered by their
 * weights ('regular', the current font at the start, and 'bold'). Answers the document's bytes.
 */
export async function cjkPdf(
  options: PDFKit.PDFDocumentOptions,
  draw: (doc: PDFKit.PDFDocument) => void,
): Promise<Uint8Array> {
  const [regular, bold] = await Promise.all([cjkFont('regular'), cjkFont('bold')])
  const doc = new PDFDocument({ margin: 0, ...options })
  // pdfkit takes a parsed fontkit font as a source as well as font bytes; its type lists only the bytes.
  doc.registerFont('regular', regular as unknown as PDFKit.Mixins.PDFFontSource)
  doc.registerFont('bold', bold as unknown as PDFKit.Mixins.PDFFontSource)
  doc.font('regular')
  const chunks: Buffer[] = []
  const ended = new Promise<Uint8Array>((done, fail) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => done(new Uint8Array(Buffer.concat(chunks))))
    doc.on('error', fail)
  })
  draw(doc)
  doc.end()
  return ended
}
