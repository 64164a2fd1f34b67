import type { Draft, DraftStore, DraftWriteOutcome, KeptDraft } from './types.ts'

/** A draft ends this long after it was last kept. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
/** What one owner's drafts may take in all, pictures and files included. */
const DRAFT_LIMIT_BYTES = 20 * 1024 * 1024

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
  /** Names a file by its content. Default SHA-256 of its bytes. */
  hash?: (file: Blob) => Promise<string>
  limitBytes?: number
  maxAgeMs?: number
}

/** Where a value stood that went into a file: the file's position in `files`. */
interface FileRef {
  file: number
}

/** A file a draft uses: kept once per owner under the SHA-256 of its bytes, apart from the drafts using it. */
interface FileUse {
  /** The data text up to and including ";base64,". */
  head: string
  hash: string
  size: number
}

interface StoredDraft {
  owner: string
  key: string
  savedAt: number
  /** Bytes of the draft itself, its files left out (they count once per owner). */
  size: number
  values: Record<string, unknown>
  switches: Record<string, boolean>
  pictures: Record<string, FileRef>
  answer: string
  files: FileUse[]
}

interface StoredFile {
  owner: string
  hash: string
  body: Blob
}

/** Data texts shorter than this stay texts: a file costs more than it saves. */
const FILE_FROM = 1024
const BASE64 = ';base64,'
/** The files of the last drafts kept: a save while the user types never converts or writes a picture again. */
const KNOWN_FILES = 8

function isFileRef(value: unknown): value is FileRef {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).length === 1 &&
    typeof (value as FileRef).file === 'number'
  )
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
const fileIdOf = (owner: string, hash: string): string => JSON.stringify(['file', owner, hash])

function isStored(value: unknown): value is StoredDraft {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as StoredDraft).savedAt === 'number' &&
    Array.isArray((value as StoredDraft).files)
  )
}

function isFile(value: unknown): value is StoredFile {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as StoredFile).hash === 'string' &&
    (value as StoredFile).body instanceof Blob
  )
}

async function sha256(file: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The drafts of the phone over an asynchronous key-value store. Large data texts (pictures, résumés) are kept as
 * files, each once per owner however many drafts and keys use it; an owner's drafts are capped in size, the oldest
 * going first; expired drafts go at every write and are never read back.
 */
export function createDraftStore(options: DraftStoreOptions): DraftStore {
  const { backend } = options
  const codec = options.codec ?? blobCodec
  const now = options.now ?? Date.now
  const limit = options.limitBytes ?? DRAFT_LIMIT_BYTES
  const maxAge = options.maxAgeMs ?? DRAFT_MAX_AGE_MS
  const ownerOf = (owner: string): string => (owner === '' ? options.anonymous() : owner)
  const expired = (draft: StoredDraft): boolean => draft.savedAt + maxAge <= now()
  const known = new Map<string, { head: string; hash: string; body: Blob }>()
  const hash = options.hash ?? sha256

  async function all(): Promise<{ drafts: Array<[string, StoredDraft]>; files: Array<[string, StoredFile]> }> {
    const drafts: Array<[string, StoredDraft]> = []
    const files: Array<[string, StoredFile]> = []
    for (const [id, value] of await backend.entries()) {
      if (typeof id !== 'string') continue
      if (isStored(value)) drafts.push([id, value])
      else if (isFile(value)) files.push([id, value])
    }
    return { drafts, files }
  }

  /** The file of a data text, converted and hashed once while it stays among the last few kept. */
  async function fileOf(text: string): Promise<{ head: string; hash: string; body: Blob } | null> {
    const cached = known.get(text)
    if (cached) return cached
    const head = headOf(text)
    const body = head === null ? null : codec.toFile(text)
    if (head === null || body === null) return null
    const file = { head, hash: await hash(body), body }
    known.set(text, file)
    if (known.size > KNOWN_FILES) known.delete(known.keys().next().value!)
    return file
  }

  async function encode(
    owner: string,
    key: string,
    draft: Draft,
  ): Promise<{ stored: StoredDraft; bodies: Map<string, Blob> }> {
    const files: FileUse[] = []
    const bodies = new Map<string, Blob>()
    const byText = new Map<string, number>()
    // A picture always becomes a file (it is shown again from a local address); another value only when large.
    const keep = async (value: unknown, picture = false): Promise<unknown> => {
      if (typeof value !== 'string') return value
      const at = byText.get(value)
      if (at !== undefined) return { file: at }
      if (!picture && value.length < FILE_FROM) return value
      const file = await fileOf(value)
      if (!file) return value
      files.push({ head: file.head, hash: file.hash, size: file.body.size })
      bodies.set(file.hash, file.body)
      byText.set(value, files.length - 1)
      return { file: files.length - 1 }
    }
    const pictures: Record<string, FileRef> = {}
    for (const [name, text] of Object.entries(draft.pictures)) {
      const ref = await keep(text, true)
      if (isFileRef(ref)) pictures[name] = ref
    }
    const values: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(draft.values)) values[name] = await keep(value)
    const stored: StoredDraft = {
      owner,
      key,
      savedAt: now(),
      size: 0,
      values,
      switches: { ...draft.switches },
      pictures,
      answer: draft.answer,
      files,
    }
    stored.size = JSON.stringify(stored).length
    return { stored, bodies }
  }

  /** What an owner's drafts take: each draft, and each file once. */
  function sizeOf(drafts: StoredDraft[]): number {
    const files = new Map<string, number>()
    for (const d of drafts) for (const f of d.files) files.set(f.hash, f.size)
    return drafts.reduce((sum, d) => sum + d.size, 0) + [...files.values()].reduce((sum, size) => sum + size, 0)
  }

  /** Removes these drafts, and the files of `owner` no draft of it uses any longer. */
  async function drop(owner: string, ids: string[], keepDrafts: StoredDraft[]): Promise<void> {
    const used = new Set(keepDrafts.flatMap((d) => d.files.map((f) => f.hash)))
    const { files } = await all()
    const unused = files.filter(([, f]) => f.owner === owner && !used.has(f.hash)).map(([id]) => id)
    if (ids.length + unused.length > 0) await backend.del([...ids, ...unused])
  }

  async function decode(owner: string, stored: StoredDraft): Promise<KeptDraft | null> {
    const bodies: Blob[] = []
    for (const use of stored.files) {
      const file = await backend.get(fileIdOf(owner, use.hash))
      // A file gone (the browser cleared part of the storage) leaves nothing sound to offer.
      if (!isFile(file)) return null
      bodies.push(file.body)
    }
    const texts = await Promise.all(stored.files.map(async (use, at) => use.head + (await codec.fromFile(bodies[at]))))
    const open = (value: unknown): unknown =>
      isFileRef(value) && texts[value.file] !== undefined ? texts[value.file] : value
    const values = Object.fromEntries(Object.entries(stored.values).map(([name, value]) => [name, open(value)]))
    const pictures: Record<string, string> = {}
    const pictureUrls: Record<string, string> = {}
    for (const [name, ref] of Object.entries(stored.pictures)) {
      if (!bodies[ref.file]) continue
      pictures[name] = texts[ref.file]
      pictureUrls[name] = codec.localUrl(bodies[ref.file])
    }
    return {
      values,
      switches: { ...stored.switches },
      pictures,
      pictureUrls,
      answer: stored.answer,
      savedAt: stored.savedAt,
    }
  }

  return {
    async read(owner, key) {
      const who = ownerOf(owner)
      const id = idOf(who, key)
      const stored = await backend.get(id)
      if (!isStored(stored)) return null
      if (expired(stored)) {
        await backend.del([id])
        return null
      }
      return decode(who, stored)
    },

    async write(owner, key, draft): Promise<DraftWriteOutcome> {
      const who = ownerOf(owner)
      const id = idOf(who, key)
      const { stored, bodies } = await encode(who, key, draft)
      const { drafts, files } = await all()
      const gone = drafts.filter(([, d]) => expired(d)).map(([found]) => found)
      const others = drafts
        .filter(([found, d]) => found !== id && d.owner === who && !expired(d))
        .sort(([, a], [, b]) => a.savedAt - b.savedAt)
      if (sizeOf([stored]) > limit) {
        await drop(
          who,
          [...gone, id],
          others.map(([, d]) => d),
        )
        return { kept: false, dropped: 0 }
      }
      let dropped = 0
      while (others.length > 0 && sizeOf([stored, ...others.map(([, d]) => d)]) > limit) {
        gone.push(others.shift()![0])
        dropped++
      }
      const present = new Set(files.map(([found]) => found))
      for (const [hash, body] of bodies) {
        const fileId = fileIdOf(who, hash)
        if (!present.has(fileId)) await backend.set(fileId, { owner: who, hash, body } satisfies StoredFile)
      }
      await backend.set(id, stored)
      await drop(who, gone, [stored, ...others.map(([, d]) => d)])
      return { kept: true, dropped }
    },

    async remove(owner, key) {
      const who = ownerOf(owner)
      const id = idOf(who, key)
      const { drafts } = await all()
      await drop(
        who,
        [id],
        drafts.filter(([found, d]) => found !== id && d.owner === who).map(([, d]) => d),
      )
    },

    async removeOwner(owner) {
      const who = ownerOf(owner)
      const { drafts, files } = await all()
      await backend.del([...drafts, ...files].filter(([, d]) => d.owner === who).map(([id]) => id))
    },

    async keepOnly(owner) {
      const who = ownerOf(owner)
      const { drafts, files } = await all()
      await backend.del([...drafts, ...files].filter(([, d]) => d.owner !== who).map(([id]) => id))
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
