import type { KeyValueStore } from './types.ts'

/** The little of the Web Storage interface the store needs; a Map-backed one serves in tests. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function mapBackend(map = new Map<string, string>()): StorageBackend {
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }
}

/**
 * Key-value store over a text backend. Values are JSON-wrapped so they keep their type; a missing
 * key, or an entry that cannot be read back, reads as "" (a read never throws).
 */
export function createKeyValueStore(backend: StorageBackend, prefix = 'tarvolo:'): KeyValueStore {
  return {
    get(key) {
      let text: string | null
      try {
        text = backend.getItem(prefix + key)
      } catch {
        return ''
      }
      if (text === null) return ''
      try {
        const wrapped: unknown = JSON.parse(text)
        if (wrapped && typeof wrapped === 'object' && 'v' in wrapped) return (wrapped as { v: unknown }).v
      } catch {
        // fall through: corrupt entry
      }
      return ''
    },
    set(key, value) {
      if (value === undefined) backend.removeItem(prefix + key)
      else backend.setItem(prefix + key, JSON.stringify({ v: value }))
    },
    remove(key) {
      backend.removeItem(prefix + key)
    },
  }
}
