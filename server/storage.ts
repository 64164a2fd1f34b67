import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Where uploaded files are kept. The default is a folder on this machine (`filesDir`); instances on several
 * machines share their files through a store every instance reaches (an object store, a shared volume), plugged
 * in as `ServiceOptions.fileStore`. Names are `<folder>/<fileName>`, both checked by the caller (files.ts):
 * a folder of letters, digits, "-" and "_", a generated file name.
 */
export interface FileStore {
  /** Stores a new file; fails when the name is taken. */
  put(folder: string, fileName: string, bytes: Buffer): Promise<void>
  /** The file's content, or undefined when there is none. */
  get(folder: string, fileName: string): Promise<Buffer | undefined>
  /** Removes the file; a missing one is no error. */
  remove(folder: string, fileName: string): Promise<void>
  /** The local folder holding the files, when the store is one: the service then serves it as static files. */
  readonly localDir?: string
}

/** The default store: the files folder on this machine. */
export function localFolderStore(dir: string): FileStore {
  return {
    localDir: dir,
    async put(folder, fileName, bytes) {
      await mkdir(join(dir, folder), { recursive: true })
      await writeFile(join(dir, folder, fileName), bytes, { flag: 'wx' })
    },
    async get(folder, fileName) {
      try {
        return await readFile(join(dir, folder, fileName))
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw err
      }
    },
    async remove(folder, fileName) {
      await rm(join(dir, folder, fileName), { force: true })
    },
  }
}

/**
 * Stores plugged in by running services, under their `filesDir`: the code that stores and serves uploads
 * names the files folder of its configuration and reaches the store of its service through it.
 */
const plugged = new Map<string, { store: FileStore; users: number }>()

/** The store of a files folder: the one plugged in under it, or the folder itself. */
export function fileStoreFor(filesDir: string): FileStore {
  return plugged.get(filesDir)?.store ?? localFolderStore(filesDir)
}

/** Plugs `store` in under `filesDir` until the answered function is called (by every service that plugged it). */
export function plugFileStore(filesDir: string, store: FileStore): () => void {
  const entry = plugged.get(filesDir)
  if (entry && entry.store !== store) throw new Error(`another file store is plugged in under ${filesDir}`)
  if (entry) entry.users += 1
  else plugged.set(filesDir, { store, users: 1 })
  let done = false
  return () => {
    const current = plugged.get(filesDir)
    if (done || !current) return
    done = true
    current.users -= 1
    if (current.users === 0) plugged.delete(filesDir)
  }
}
