import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from './index.ts'
import { sql } from 'kysely'
import { prepared } from './prepared.ts'
import { listNotices, PUBLIC_CONTENT_TTL_MS } from './public.ts'
import { cachingStatements } from './statements.ts'

let dir: string
let db: Db
let sqlite: SQLite.Database
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'svc-reads-'))
  ;({ db, sqlite } = openDatabase(join(dir, 'app.db')))
  await migrateToLatest(db)
})
afterEach(async () => {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

const noticeRow = (title: string, sortOrder: number) => ({
  kind: 'home' as const,
  title,
  content: '',
  picturePath1: '',
  picturePath2: '',
  pictureName1: '',
  publishedAt: '2024-01-01 00:00:00',
  sortOrder,
})
const notice = (title: string, sortOrder: number) =>
  db.insertInto('notices').values(noticeRow(title, sortOrder)).execute()
const titles = prepared((x, args: { kind: 'home' }) =>
  x.selectFrom('notices').select('title').where('kind', '=', args.kind).orderBy('sortOrder'),
)
/** The titles as a read outside a transaction answers them on SQLite: at once. */
const homeTitles = () => titles(db, { kind: 'home' }) as { title: string }[]
const endOfTurn = () => new Promise((done) => setImmediate(done))

describe('the reads every request makes', () => {
  it('run a prepared query with each call’s own values, inside a transaction too', async () => {
    const byKind = prepared((x, args: { kind: 'home' | 'banner'; order: number }) =>
      x
        .selectFrom('notices')
        .select('title')
        .where('kind', '=', args.kind)
        .where('sortOrder', '>=', args.order)
        .orderBy('sortOrder'),
    )
    await notice('一', 1)
    await notice('二', 2)
    expect(await byKind(db, { kind: 'home', order: 0 })).toEqual([{ title: '一' }, { title: '二' }])
    expect(await byKind(db, { kind: 'home', order: 2 })).toEqual([{ title: '二' }])
    expect(await byKind(db, { kind: 'banner', order: 0 })).toEqual([])
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('notices')
        .values({
          kind: 'home',
          title: '三',
          content: '',
          picturePath1: '',
          picturePath2: '',
          pictureName1: '',
          publishedAt: '',
          sortOrder: 3,
        })
        .execute()
      expect(await byKind(trx, { kind: 'home', order: 3 })).toEqual([{ title: '三' }])
    })
  })

  it('answer the rows Kysely answers, keys in column order, inside a transaction and outside', async () => {
    // Of two columns of one name the later value wins, as the driver's own rows have it.
    const mixed = prepared((x, args: { kind: 'home' }) =>
      x
        .selectFrom('notices')
        .select(['sortOrder', 'title', 'id'])
        .select(sql<null>`null`.as('none'))
        .select(sql<string>`'later'`.as('title'))
        .where('kind', '=', args.kind)
        .orderBy('id'),
    )
    await notice('一', 1)
    await notice('二', 2)
    const outside = await mixed(db, { kind: 'home' })
    const inside = await db.transaction().execute(async (trx) => mixed(trx, { kind: 'home' }))
    expect(JSON.stringify(outside)).toBe(JSON.stringify(inside))
    expect(Object.keys(outside[0]!)).toEqual(['sortOrder', 'title', 'id', 'none'])
    expect(outside.map((row) => row.title)).toEqual(['later', 'later'])
  })

  it.each([
    ['commits', ['一', '二']],
    ['is rolled back', ['一']],
  ])('never read what an open transaction wrote: a read waits until it %s', async (ending, seen) => {
    await notice('一', 1)
    let meanwhile: { title: string }[] | Promise<{ title: string }[]> | undefined
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('notices').values(noticeRow('二', 2)).execute()
        meanwhile = titles(db, { kind: 'home' })
        if (ending === 'is rolled back') throw new Error('undone')
      })
      .catch(() => undefined)
    expect((await meanwhile!).map((row) => row.title)).toEqual(seen)
  })

  it('share one read transaction in a turn, which ends with the turn: another connection’s commit is read from the next turn on', async () => {
    await notice('一', 1)
    const other = new SQLite(join(dir, 'app.db'))
    try {
      expect(homeTitles().map((n) => n.title)).toEqual(['一'])
      expect(sqlite.inTransaction).toBe(true)
      // Another process writes meanwhile: WAL lets it, and the turn's reads keep the moment they started at.
      other
        .prepare(
          `insert into notices (kind, title, content, picturePath1, picturePath2, pictureName1, publishedAt, sortOrder) values ('home', '二', '', '', '', '', '', 2)`,
        )
        .run()
      expect(homeTitles().map((n) => n.title)).toEqual(['一'])
      await endOfTurn()
      expect(sqlite.inTransaction).toBe(false)
      expect(homeTitles().map((n) => n.title)).toEqual(['一', '二'])
    } finally {
      other.close()
    }
  })

  it('read this process’s own writes at once, and let a transaction start beside the turn’s reads', async () => {
    expect(homeTitles()).toEqual([])
    await notice('一', 1)
    expect(homeTitles().map((n) => n.title)).toEqual(['一'])
    // Reads before and after the transaction's start, in the same turn: the transaction ends the turn's.
    const before = homeTitles()
    const written = db.transaction().execute(async (trx) => {
      await trx.insertInto('notices').values(noticeRow('二', 2)).execute()
      return titles(trx, { kind: 'home' })
    })
    const beside = homeTitles()
    expect((await written).map((n) => n.title)).toEqual(['一', '二'])
    expect([before, beside].map((rows) => rows.map((n) => n.title))).toEqual([['一'], ['一']])
    expect(homeTitles().map((n) => n.title)).toEqual(['一', '二'])
  })

  it('close with the turn’s read transaction open, its end then finding nothing to do', async () => {
    homeTitles()
    await db.destroy()
    expect(sqlite.open).toBe(false)
    await endOfTurn()
    db = openDatabase(join(dir, 'app.db')).db
  })

  it('reuse the public content for a second, then read it again', async () => {
    await notice('旧', 1)
    const t = 1_000_000
    const first = await listNotices(db, 'home', t)
    expect(first.map((n) => n.title)).toEqual(['旧'])
    expect(Object.isFrozen(first) && Object.isFrozen(first[0])).toBe(true)
    await notice('新', 2)
    expect(await listNotices(db, 'home', t + PUBLIC_CONTENT_TTL_MS - 1)).toBe(first)
    expect((await listNotices(db, 'home', t + PUBLIC_CONTENT_TTL_MS)).map((n) => n.title)).toEqual(['旧', '新'])
  })

  it('keep a bounded number of statements prepared, the most recently used ones', () => {
    const calls: string[] = []
    const fake = {
      prepare: (text: string) => (calls.push(text), { text }),
      close() {},
      inTransaction: false,
    } as unknown as Parameters<typeof cachingStatements>[0]
    const cached = cachingStatements(fake, 2)
    const a = cached.prepare('a')
    cached.prepare('b')
    expect(cached.prepare('a')).toBe(a)
    cached.prepare('c') // drops b, the least recently used
    cached.prepare('a')
    cached.prepare('b')
    expect(calls).toEqual(['a', 'b', 'c', 'b'])
  })
})
