import type { Db } from '../index.ts'
import type { Database } from '../schema.ts'

/**
 * A long history for the demo accounts, for measuring and testing what long lists cost: the rows of the
 * demo data that a list shows are copied, in turn, until the owner has `rows` of them. Each copy's text names
 * its number (so rows stay distinguishable) and is dated a minute before the previous one, so the newest rows
 * stay the demo's own. Runs on a seeded database; not part of the demo seed.
 */

/** A list's table, the column naming whose list a row is in, and the text a copy's number is added to. */
interface LongList<T extends keyof Database> {
  table: T
  owner: keyof Database[T] & string
  label: keyof Database[T] & string
  /** A column of dates (ISO text) that orders the list; copies go back a minute each. */
  dated?: keyof Database[T] & string
}

const list = <T extends keyof Database>(l: LongList<T>) => l as unknown as LongList<keyof Database>

/** The lists that grow: reimbursements (filer's and approver's), remuneration, stamp requests. */
const LONG_LISTS = [
  list({ table: 'payCosts', owner: 'handlerId', label: 'travelReason', dated: 'createdAt' }),
  list({ table: 'arbRewards', owner: 'arbitratorId', label: 'caseNo' }),
  list({ table: 'secRewards', owner: 'secretaryId', label: 'caseNo' }),
  list({ table: 'signatureInfos', owner: 'approverId', label: 'remark', dated: 'subDate' }),
]

const MINUTE = 60_000

/** Adds copies to each list of `owners` (user ids) until it holds `rows` rows; answers how many were added. */
export async function growLists(db: Db, owners: readonly number[], rows: number): Promise<number> {
  let added = 0
  for (const l of LONG_LISTS) for (const owner of owners) added += await growList(db, l, owner, rows)
  return added
}

/** Adds copies to the list of one owner (a user, or the record the rows belong to) until it holds `rows` rows. */
async function growList(db: Db, l: LongList<keyof Database>, owner: number, rows: number): Promise<number> {
  const existing = (await db
    .selectFrom(l.table)
    .selectAll()
    .where(l.owner as never, '=', owner as never)
    .orderBy('id' as never)
    .execute()) as Record<string, unknown>[]
  if (existing.length === 0 || existing.length >= rows) return 0
  const oldest = l.dated ? Math.min(...existing.map((r) => Date.parse(String(r[l.dated!])))) : 0
  const copies: Record<string, unknown>[] = []
  for (let n = existing.length; n < rows; n++) {
    const { id: _id, ...source } = existing[n % existing.length]!
    const copy: Record<string, unknown> = { ...source, [l.label]: `${String(source[l.label])}·${n + 1}` }
    if (l.dated) copy[l.dated] = new Date(oldest - (n + 1) * MINUTE).toISOString()
    copies.push(copy)
  }
  // In batches: SQLite takes at most 32,766 values in one statement.
  for (let i = 0; i < copies.length; i += 200) {
    await db
      .insertInto(l.table)
      .values(copies.slice(i, i + 200) as never)
      .execute()
  }
  return copies.length
}
