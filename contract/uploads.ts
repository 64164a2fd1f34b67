/**
 * The rules of uploaded files that app and service both apply: the largest size and the types, told by a
 * file's first bytes (its name and media type prove nothing). The service checks every upload with them; the
 * app's pickers refuse at once what the service would refuse later. Plain values only: the app imports this
 * module at run time.
 */

/** Largest file, in bytes (5 MiB). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Pictures (receipts, invoice explanations) or documents, which take pictures too (the résumé). */
export type UploadKind = 'image' | 'document'

export const UPLOAD_MESSAGES = {
  tooLarge: '文件不能超过 5MB',
  image: '仅支持 PNG、JPG、GIF、WEBP 格式的图片',
  document: '仅支持 PDF、DOC、DOCX 文档或 PNG、JPG、GIF、WEBP 图片',
} as const

/** How many first bytes tell the type. */
export const SIGNATURE_BYTES = 12

interface Signature {
  ext: string
  test: (b: Uint8Array) => boolean
}

const startsWith = (b: Uint8Array, bytes: number[], at = 0) => bytes.every((x, i) => b[at + i] === x)

const IMAGE_TYPES: Signature[] = [
  { ext: 'png', test: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { ext: 'jpg', test: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { ext: 'gif', test: (b) => startsWith(b, [0x47, 0x49, 0x46, 0x38]) },
  { ext: 'webp', test: (b) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b, [0x57, 0x45, 0x42, 0x50], 8) },
]

const DOCUMENT_TYPES: Signature[] = [
  { ext: 'pdf', test: (b) => startsWith(b, [0x25, 0x50, 0x44, 0x46, 0x2d]) },
  // Word 97-2003 (OLE compound file) and Office Open XML (zip).
  { ext: 'doc', test: (b) => startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]) },
  { ext: 'docx', test: (b) => startsWith(b, [0x50, 0x4b, 0x03, 0x04]) },
  ...IMAGE_TYPES,
]

/** The extension of a file of `kind` by its first bytes, or undefined for a type not taken. */
export function uploadExtension(head: Uint8Array, kind: UploadKind): string | undefined {
  return (kind === 'image' ? IMAGE_TYPES : DOCUMENT_TYPES).find((t) => t.test(head))?.ext
}

/** Why a file of `size` bytes starting with `head` is refused as `kind`, or null when it is taken. */
export function uploadRefusal(size: number, head: Uint8Array, kind: UploadKind): string | null {
  if (size > MAX_UPLOAD_BYTES) return UPLOAD_MESSAGES.tooLarge
  return uploadExtension(head, kind) === undefined ? UPLOAD_MESSAGES[kind] : null
}

/**
 * What a file chooser offers for `kind` (its `accept`): the media types and extensions taken. The chooser
 * may still let another file through ("all files"), which the check by bytes then refuses.
 */
export const UPLOAD_ACCEPT: Readonly<Record<UploadKind, string>> = {
  image: 'image/png,image/jpeg,image/gif,image/webp,.png,.jpg,.jpeg,.gif,.webp',
  document: [
    'application/pdf,.pdf',
    'application/msword,.doc',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document,.docx',
    'image/png,image/jpeg,image/gif,image/webp,.png,.jpg,.jpeg,.gif,.webp',
  ].join(','),
}
