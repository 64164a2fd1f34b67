import type { Db } from './index.ts'
import type { NoticesTable } from './tables/public.ts'

/** Data access of the public content. */
export function listNotices(db: Db, kind: NoticesTable['kind']) {
  return db.selectFrom('notices').selectAll().where('kind', '=', kind).orderBy('sortOrder').orderBy('id').execute()
}
