import { describe, expect, it } from 'vitest'
import { documentKind, extensionOf, safeFileName } from './kind.ts'

const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])))

describe('document kind', () => {
  it.each([
    ['a PDF', bytes('%PDF-1.7'), '', 'pdf', 'pdf'],
    [
      'a PDF behind leading junk, labelled as bytes',
      bytes(0, 0, '\n%PDF-1.4'),
      'application/octet-stream',
      'pdf',
      'pdf',
    ],
    ['a PNG', bytes(0x89, 'PNG\r\n'), '', 'image', 'png'],
    ['a JPEG labelled as a PDF', bytes(0xff, 0xd8, 0xff, 0xe0), 'application/pdf', 'image', 'jpg'],
    ['a WEBP', bytes('RIFF', 0, 0, 0, 0, 'WEBP'), '', 'image', 'webp'],
    ['an SVG by its type', bytes('<svg'), 'image/svg+xml', 'image', 'svg'],
    [
      'a Word file',
      bytes(0x50, 0x4b, 3, 4),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'other',
      'docx',
    ],
    ['JSON labelled as a PDF', bytes('{"code":"500"}'), 'application/pdf', 'other', 'pdf'],
    ['nothing', bytes(), '', 'other', 'bin'],
  ])('%s', (_name, head, type, kind, ext) => {
    expect(documentKind(head, type)).toBe(kind)
    expect(extensionOf(documentKind(head, type), head, type)).toBe(ext)
  })

  it('names a saved copy without path or reserved characters', () => {
    expect(safeFileName('电子收据 ZD2024/000001', 'pdf')).toBe('电子收据 ZD2024000001.pdf')
    expect(safeFileName(' :*? ', 'png')).toBe('文档.png')
  })
})
