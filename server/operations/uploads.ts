import { randomUUID } from 'node:crypto'
import { ServiceError } from '../domain/errors.ts'
import type { FileStore } from '../adapters/storage.ts'
import { MAX_UPLOAD_BYTES, UPLOAD_MESSAGES, uploadExtension, type UploadKind } from '../../contract/uploads.ts'

/** Largest stored file: 5 MiB after decoding. */
export const MAX_FILE_BYTES = MAX_UPLOAD_BYTES

export type FileKind = UploadKind

const FOLDER = /^[a-z0-9][a-z0-9_-]{0,40}$/i

/**
 * Decodes an uploaded file given as a data text ("data:image/png;base64,....") or as plain base64,
 * and checks its size and, by its first bytes, its type. Throws a ServiceError with a message for the user.
 */
export function decodeUpload(dataText: string, kind: FileKind): { bytes: Buffer; ext: string } {
  let base64 = dataText.trim()
  const comma = base64.indexOf(',')
  if (base64.startsWith('data:')) {
    if (comma < 0 || !base64.slice(0, comma).endsWith(';base64')) throw new ServiceError('文件格式不正确', '400')
    base64 = base64.slice(comma + 1)
  }
  base64 = base64.replace(/\s+/g, '')
  if (!base64 || base64.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64))
    throw new ServiceError('文件内容不是有效的 base64 编码', '400')
  if ((base64.length * 3) / 4 - 2 > MAX_FILE_BYTES) throw new ServiceError(UPLOAD_MESSAGES.tooLarge, '400')
  const bytes = Buffer.from(base64, 'base64')
  if (bytes.length > MAX_FILE_BYTES) throw new ServiceError(UPLOAD_MESSAGES.tooLarge, '400')
  const ext = uploadExtension(bytes, kind)
  if (ext === undefined) throw new ServiceError(UPLOAD_MESSAGES[kind], '400')
  return { bytes, ext }
}

export interface StoredFile {
  /** The folder under the files directory, e.g. "receipt". */
  folder: string
  /** The generated name, e.g. "5f0c...e1.png". */
  fileName: string
  /** Path under the service root: "/files/<folder>/<fileName>". */
  path: string
}

/**
 * Stores an uploaded file under `<folder>/` of the service's file store (adapters/storage.ts) with a generated,
 * unguessable name (the name is the only key to the file, since pictures are shown without a token).
 */
export async function storeUpload(
  store: FileStore,
  folder: string,
  dataText: string,
  kind: FileKind,
): Promise<StoredFile> {
  return storeDecoded(store, folder, decodeUpload(dataText, kind))
}

/** Stores an upload `decodeUpload` checked already, as `storeUpload` does. */
export async function storeDecoded(
  store: FileStore,
  folder: string,
  { bytes, ext }: { bytes: Buffer; ext: string },
): Promise<StoredFile> {
  if (!FOLDER.test(folder)) throw new Error(`bad folder name ${folder}`)
  const fileName = `${randomUUID()}.${ext}`
  await store.put(folder, fileName, bytes)
  return { folder, fileName, path: `/files/${folder}/${fileName}` }
}

/**
 * Records a change that brings a new stored file: `record` answers whether the change was made. The file is
 * removed again when the change is refused or fails, so only a recorded change leaves a file behind.
 */
export async function recordWithFile(
  store: FileStore,
  file: StoredFile | null,
  record: () => Promise<boolean>,
): Promise<boolean> {
  let recorded = false
  try {
    recorded = await record()
    return recorded
  } finally {
    if (file && !recorded) await removeStored(store, file.folder, file.fileName)
  }
}

/**
 * Whether an upload field holds the address of a stored file, sent back unchanged by a form that was loaded
 * with it ("<base>files/receipt/x.png" or "/files/..."), rather than new content.
 */
export function isStoredAddress(text: string): boolean {
  return /^https?:\/\//i.test(text) || text.startsWith('/files/')
}

/**
 * Removes a stored file that a change replaced or left unused. Only clean-up: the change itself has been
 * recorded or refused already, so a missing file or a failure to remove it is no error for the request.
 */
export async function removeStored(store: FileStore, folder: string, fileName: string): Promise<void> {
  if (fileName && FOLDER.test(folder)) await store.remove(folder, fileName).catch(() => undefined)
}
