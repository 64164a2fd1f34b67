/** How the document viewer shows a file: every page of a PDF, a picture, or anything else offered to save or share. */
export type DocumentKind = 'pdf' | 'image' | 'other'

const startsWith = (bytes: Uint8Array, sig: number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b)

/**
 * The kind of a file by its first bytes, then by its media type. The bytes decide first: a download
 * may come labelled "application/octet-stream", and a label alone must not send other bytes to pdf.js.
 */
export function documentKind(head: Uint8Array, mediaType = ''): DocumentKind {
  // "%PDF-" may follow a little leading junk; readers accept it within the first kilobyte.
  const scan = head.subarray(0, 1024)
  for (let i = 0; i + 5 <= scan.length; i++) if (startsWith(scan, [0x25, 0x50, 0x44, 0x46, 0x2d], i)) return 'pdf'
  if (
    startsWith(head, [0x89, 0x50, 0x4e, 0x47]) ||
    startsWith(head, [0xff, 0xd8, 0xff]) ||
    startsWith(head, [0x47, 0x49, 0x46, 0x38])
  )
    return 'image'
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8)) return 'image'
  if (/^image\/(png|jpeg|gif|webp|bmp|svg\+xml)$/i.test(mediaType.split(';')[0].trim())) return 'image'
  return 'other'
}

/** The extension a saved copy gets. */
export function extensionOf(kind: DocumentKind, head: Uint8Array, mediaType = ''): string {
  if (kind === 'pdf') return 'pdf'
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47])) return 'png'
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(head, [0x47, 0x49, 0x46, 0x38])) return 'gif'
  if (kind === 'image' && startsWith(head, [0x52, 0x49, 0x46, 0x46])) return 'webp'
  const sub = /^[a-z]+\/([a-z0-9.+-]+)/i.exec(mediaType)?.[1]?.toLowerCase() ?? ''
  const known: Record<string, string> = {
    'svg+xml': 'svg',
    msword: 'doc',
    'vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
    'vnd.ms-excel': 'xls',
    'vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
    plain: 'txt',
    zip: 'zip',
  }
  return known[sub] ?? (/^[a-z0-9]{1,5}$/.test(sub) ? sub : 'bin')
}

/** A file name without characters that file systems refuse. */
export function safeFileName(title: string, ext: string): string {
  const base =
    [...title]
      .filter((ch) => ch >= ' ' && !'\\/:*?"<>|'.includes(ch))
      .join('')
      .trim() || '文档'
  return `${base}.${ext}`
}
