import { createReadStream } from 'node:fs'
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'

/** A stored file opened for reading. */
interface OpenedFile {
  body: Readable
  /** Size in bytes. */
  length: number
  /** The store's entity tag, quoted as in HTTP (`"…"`), when it gives one. */
  etag?: string
  lastModified?: Date
}

/**
 * Where uploaded files are kept: the files folder on this machine (`localFolderStore`, the default) or an
 * S3-compatible object store every instance reaches (`objectStore.ts`). Each service instance owns one, as
 * `app.fileStore`. Names are `<folder>/<fileName>`, both checked by the caller (operations/uploads.ts): a folder of letters,
 * digits, "-" and "_", a generated file name.
 */
export interface FileStore {
  /** Stores a new file under a name nobody used (generated names only). */
  put(folder: string, fileName: string, bytes: Buffer): Promise<void>
  /**
   * The file as a stream, or undefined when there is none. With `ifNoneMatch` (a request's If-None-Match) that
   * names the file's current tag: 'not-modified', and nothing is read.
   */
  open(
    folder: string,
    fileName: string,
    options?: { ifNoneMatch?: string },
  ): Promise<OpenedFile | 'not-modified' | undefined>
  /** Removes the file; a missing one is no error. */
  remove(folder: string, fileName: string): Promise<void>
  /** Names of the files in a folder. */
  list(folder: string): Promise<string[]>
  /** Releases what the store holds open (connections); the service calls it when it closes. */
  close(): Promise<void>
  /** The local folder holding the files, when the store is one: the service then serves it as static files. */
  readonly localDir?: string
}

/**
 * A failure of the store itself (unreachable, timed out, refusing our keys), as opposed to a missing file.
 * `code` is the store's own error code or the network error's, for the log.
 */
export class FileStoreUnavailable extends Error {
  constructor(
    readonly operation: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(`file store ${operation} failed: ${code}`, options)
    this.name = 'FileStoreUnavailable'
  }
}

/** Media types of stored files (uploads and the demo files), by the extension their generated names end in. */
const STORED_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

/** The type a stored file is served with. */
export function storedType(fileName: string): string {
  return STORED_TYPES[fileName.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream'
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT'

/** The default store: the files folder on this machine. */
export function localFolderStore(dir: string): FileStore {
  return {
    localDir: dir,
    async put(folder, fileName, bytes) {
      await mkdir(join(dir, folder), { recursive: true })
      await writeFile(join(dir, folder, fileName), bytes, { flag: 'wx' })
    },
    async open(folder, fileName) {
      const file = join(dir, folder, fileName)
      try {
        const info = await stat(file)
        if (!info.isFile()) return undefined
        return { body: createReadStream(file), length: info.size, lastModified: info.mtime }
      } catch (err) {
        if (missing(err)) return undefined
        throw err
      }
    },
    async remove(folder, fileName) {
      await rm(join(dir, folder, fileName), { force: true })
    },
    async list(folder) {
      try {
        return (await readdir(join(dir, folder), { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name)
      } catch (err) {
        if (missing(err)) return []
        throw err
      }
    },
    async close() {},
  }
}

/** The whole content of a stored file, or undefined when there is none (tools and tests; the service streams). */
export async function readStored(store: FileStore, folder: string, fileName: string): Promise<Buffer | undefined> {
  const opened = await store.open(folder, fileName)
  if (opened === undefined || opened === 'not-modified') return undefined
  const chunks: Buffer[] = []
  for await (const chunk of opened.body) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}
