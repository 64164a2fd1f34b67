import type { MaybePromise } from '../domain/maybePromise.ts'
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

type Notices = readonly Readonly<NoticeRows[number]>[]

const recent = new WeakMap<
  Executor,
  Map<NoticesTable['kind'], { at: number; rows: Promise<Notices>; settled?: Notices }>
>()

/**
 * The notices of one kind in display order; the rows are shared between callers and frozen. While fresh and
 * read, they are answered as they are rather than in a promise, so the hottest call passes no microtask.
 */
export function listNotices(db: Executor, kind: NoticesTable['kind'], now = Date.now()): MaybePromise<Notices> {
  let byKind = recent.get(db)
  if (!byKind) recent.set(db, (byKind = new Map()))
  const kept = byKind.get(kind)
  if (kept && now - kept.at < PUBLIC_CONTENT_TTL_MS && now >= kept.at) return kept.settled ?? kept.rows
  const entry: { at: number; rows: Promise<Notices>; settled?: Notices } = {
    at: now,
    rows: new Promise<NoticeRows>((read) => read(noticesOfKind(db, { kind }))).then((list) => {
      const rows = Object.freeze(list.map((row) => Object.freeze(row)))
      entry.settled = rows
      return rows
    }),
  }
  byKind.set(kind, entry)
  // A failed read is not kept: the next call asks the database again.
  entry.rows.catch(() => {
    if (byKind.get(kind) === entry) byKind.delete(kind)
  })
  return entry.rows
}
