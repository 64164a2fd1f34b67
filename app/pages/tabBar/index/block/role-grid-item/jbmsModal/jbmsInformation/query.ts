import { readQueryRecord } from '@/pagePaths.ts'

/** Values that the secretary's pages read from their queries. */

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
  const value = readQueryRecord(raw)
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

/** An id as a row gave it: a number stays a number, anything else goes as its text (the service checks it). */
export function idValue(value: unknown): number | string {
  return typeof value === 'number' ? value : value === undefined || value === null ? '' : String(value)
}
