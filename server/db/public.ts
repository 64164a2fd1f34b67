import type { Executor } from './index.ts'
import { prepared } from './prepared.ts'
import type { NoticesTable } from './tables/public.ts'

/** Data access of the public content. */

/**
 * How long public content read from the database is used again, in milliseconds. Every visitor's start asks
 * for it and it changes rarely (the institution publishes outside the service), so the service reads it at most
 * once a second per kind, and a change shows within that second, on every instance alike.
 */
export const PUBLIC_CONTENT_TTL_MS = 1000

const noticesOfKind = prepared((db, args: { kind: NoticesTable['kind'] }) =>
  db.selectFrom('notices').selectAll().where('kind', '=', args.kind).orderBy('sortOrder').orderBy('id'),
)

type NoticeRows = Awaited<ReturnType<typeof noticesOfKind>>

const recent = new WeakMap<
  Executor,
  Map<NoticesTable['kind'], { at: number; rows: Promise<readonly Readonly<NoticeRows[number]>[]> }>
>()

/** The notices of one kind in display order; the rows are shared between callers and frozen. */
export function listNotices(
  db: Executor,
  kind: NoticesTable['kind'],
  now = Date.now(),
): Promise<readonly Readonly<NoticeRows[number]>[]> {
  let byKind = recent.get(db)
  if (!byKind) recent.set(db, (byKind = new Map()))
  const kept = byKind.get(kind)
  if (kept && now - kept.at < PUBLIC_CONTENT_TTL_MS && now >= kept.at) return kept.rows
  const rows = noticesOfKind(db, { kind }).then((list) => Object.freeze(list.map((row) => Object.freeze(row))))
  byKind.set(kind, { at: now, rows })
  // A failed read is not kept: the next call asks the database again.
  rows.catch(() => {
    if (byKind.get(kind)?.rows === rows) byKind.delete(kind)
  })
  return rows
}
