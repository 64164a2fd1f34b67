/** Records and texts that the secretary's pages hand each other in page queries. */

/** A page's record argument as its JSON text, URL-encoded once. */
export function encodeRecord(record: Record<string, unknown>): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** A query value as text: percent-escapes decoded where they form valid ones, the raw text otherwise. */
export function queryText(raw: string | undefined): string {
  if (raw === undefined) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The record carried in a query value such as `info`, or null when it is absent or not the JSON text of a record. */
export function parseRecord(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw))
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}
