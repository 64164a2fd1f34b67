import type { Draft, DraftStore, DraftWriteOutcome, KeptDraft } from './types.ts'

/** A draft ends this long after it was last kept. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
/** What one owner's drafts may take in all, pictures and files included. */
export const DRAFT_LIMIT_BYTES = 20 * 1024 * 1024

/** The few verbs of an asynchronous key-value store the drafts need (IndexedDB in the browser, a Map in tests). */
export interface DraftBackend {
  get(id: string): Promise<unknown>
  set(id: string, value: unknown): Promise<void>
  del(ids: string[]): Promise<void>
  entries(): Promise<Array<[unknown, unknown]>>
}

/** Turns data texts into files and back, and gives a file a local address. */
export interface DraftCodec {
  /** The bytes of a base64 data text as a file, or null for any other text. */
  toFile(dataText: string): Blob | null
  /** The base64 text of a file's bytes. */
  fromFile(file: Blob): Promise<string>
  localUrl(file: Blob): string
}

export interface DraftStoreOptions {
  backend: DraftBackend
  codec?: DraftCodec
  /** Owner of the drafts kept while nobody is signed in: this tab's own mark. */
  anonymous: () => string
  now?: () => number
  limitBytes?: number
  maxAgeMs?: number
}

/** Where a value stood that went into a file: the file's position in `files`. */
interface FileRef {
  file: number
}

interface StoredFile {
  /** The data text up to and including ";base64,". */
  head: string
  body: Blob
}

interface StoredDraft {
  owner: string
  key: string
  savedAt: number
  size: number
  values: Record<string, unknown>
  switches: Record<string, boolean>
  pictures: Record<string, FileRef>
  answer: string
  files: StoredFile[]
}

/** Data texts shorter than this stay texts: a file costs more than it saves. */
const FILE_FROM = 1024
const BASE64 = ';base64,'

function isFileRef(value: unknown): value is FileRef {
  return typeof value === 'object' && value !== null && Object.keys(value).length === 1 && typeof (value as FileRef).file === 'number'
}

function headOf(dataText: string): string | null {
  if (!dataText.startsWith('data:')) return null
  const at = dataText.indexOf(BASE64)
  return at < 0 ? null : dataText.slice(0, at + BASE64.length)
}

/** The codec of the browser (and of Node): atob and btoa over Blob, local addresses from URL.createObjectURL. */
export const blobCodec: DraftCodec = {
  toFile(dataText) {
    const head = headOf(dataText)
    if (head === null) return null
    try {
      const binary = atob(dataText.slice(head.length))
      const bytes = new Uint8Array(binary.length)
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
      return new Blob([bytes])
    } catch {
      return null
    }
  },
  async fromFile(file) {
    const bytes = new Uint8Array(await file.arrayBuffer())
    let binary = ''
    // In slices: String.fromCharCode takes a limited number of arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(binary)
  },
  localUrl: (file) => URL.createObjectURL(file),
}

const idOf = (owner: string, key: string): string => JSON.stringify([owner, key])

function isStored(value: unknown): value is StoredDraft {
  return typeof value === 'object' && value !== null && typeof (value as StoredDraft).savedAt === 'number' && Array.isArray((value as StoredDraft).files)
}

/**
 * The drafts of the phone over an asynchronous key-value store. Large data texts (pictures, résumés) are kept as
 * files, each distinct text once per draft; an owner's drafts are capped in size, the oldest going first; expired
 * drafts go at every write and are never read back.
 */
export function createDraftStore(options: DraftStoreOptions): DraftStore {
  const { backend } = options
  const codec = options.codec ?? blobCodec
  const now = options.now ?? Date.now
  const limit = options.limitBytes ?? DRAFT_LIMIT_BYTES
  const maxAge = options.maxAgeMs ?? DRAFT_MAX_AGE_MS
  const ownerOf = (owner: string): string => (owner === '' ? options.anonymous() : owner)
  const expired = (draft: StoredDraft): boolean => draft.savedAt + maxAge <= now()

  async function all(): Promise<Array<[string, StoredDraft]>> {
    const found: Array<[string, StoredDraft]> = []
    for (const [id, value] of await backend.entries()) if (typeof id === 'string' && isStored(value)) found.push([id, value])
    return found
  }

  function encode(owner: string, key: string, draft: Draft): StoredDraft {
    const files: StoredFile[] = []
    const byText = new Map<string, number>()
    // A picture always becomes a file (it is shown again from a local address); another value only when large.
    const keep = (value: unknown, picture = false): unknown => {
      if (typeof value !== 'string') return value
      const known = byText.get(value)
      if (known !== undefined) return { file: known }
      if (!picture && value.length < FILE_FROM) return value
      const head = headOf(value)
      const body = head === null ? null : codec.toFile(value)
      if (head === null || body === null) return value
      files.push({ head, body })
      byText.set(value, files.length - 1)
      return { file: files.length - 1 }
    }
    const pictures: Record<string, FileRef> = {}
    for (const [name, text] of Object.entries(draft.pictures)) {
      const ref = keep(text, true)
      if (isFileRef(ref)) pictures[name] = ref
    }
    const values = Object.fromEntries(Object.entries(draft.values).map(([name, value]) => [name, keep(value)]))
    const stored: StoredDraft = { owner, key, savedAt: now(), size: 0, values, switches: { ...draft.switches }, pictures, answer: draft.answer, files }
    stored.size = JSON.stringify({ ...stored, files: files.map((f) => f.head) }).length + files.reduce((sum, f) => sum + f.body.size, 0)
    return stored
  }

  async function decode(stored: StoredDraft): Promise<KeptDraft> {
    const texts = await Promise.all(stored.files.map(async (f) => f.head + (await codec.fromFile(f.body))))
    const open = (value: unknown): unknown => (isFileRef(value) && texts[value.file] !== undefined ? texts[value.file] : value)
    const values = Object.fromEntries(Object.entries(stored.values).map(([name, value]) => [name, open(value)]))
    const pictures: Record<string, string> = {}
    const pictureUrls: Record<string, string> = {}
    for (const [name, ref] of Object.entries(stored.pictures)) {
      const file = stored.files[ref.file]
      if (!file) continue
      pictures[name] = texts[ref.file]
      pictureUrls[name] = codec.localUrl(file.body)
    }
    return { values, switches: { ...stored.switches }, pictures, pictureUrls, answer: stored.answer, savedAt: stored.savedAt }
  }

  return {
    async read(owner, key) {
      const id = idOf(ownerOf(owner), key)
      const stored = await backend.get(id)
      if (!isStored(stored)) return null
      if (expired(stored)) {
        await backend.del([id])
        return null
      }
      return decode(stored)
    },

    async write(owner, key, draft): Promise<DraftWriteOutcome> {
      const who = ownerOf(owner)
      const id = idOf(who, key)
      const stored = encode(who, key, draft)
      const everything = await all()
      const gone = everything.filter(([, d]) => expired(d)).map(([found]) => found)
      if (stored.size > limit) {
        await backend.del([...gone, id])
        return { kept: false, dropped: 0 }
      }
      const others = everything
        .filter(([found, d]) => found !== id && d.owner === who && !expired(d))
        .sort(([, a], [, b]) => a.savedAt - b.savedAt)
      let total = stored.size + others.reduce((sum, [, d]) => sum + d.size, 0)
      let dropped = 0
      for (const [found, d] of others) {
        if (total <= limit) break
        gone.push(found)
        total -= d.size
        dropped++
      }
      if (gone.length > 0) await backend.del(gone)
      await backend.set(id, stored)
      return { kept: true, dropped }
    },

    async remove(owner, key) {
      await backend.del([idOf(ownerOf(owner), key)])
    },

    async removeOwner(owner) {
      const who = ownerOf(owner)
      await backend.del((await all()).filter(([, d]) => d.owner === who).map(([id]) => id))
    },

    async keepOnly(owner) {
      const who = ownerOf(owner)
      await backend.del((await all()).filter(([, d]) => d.owner !== who).map(([id]) => id))
    },
  }
}

/** A backend in memory, for tests and the fake platform. */
export function memoryDraftBackend(map = new Map<string, unknown>()): DraftBackend & { map: Map<string, unknown> } {
  return {
    map,
    get: async (id) => map.get(id),
    set: async (id, value) => void map.set(id, value),
    del: async (ids) => ids.forEach((id) => map.delete(id)),
    entries: async () => [...map.entries()],
  }
}
