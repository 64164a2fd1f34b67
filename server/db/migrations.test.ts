import { Migrator, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { emptyDatabase } from '../test/helpers.ts'
import { migrateToLatest, pendingMigrations } from './index.ts'
import { migrations } from './migrations/index.ts'

let opened: Awaited<ReturnType<typeof emptyDatabase>> | undefined
afterEach(async () => {
  await opened?.close()
  opened = undefined
})

describe('migrations', () => {
  it('bring a database of the shipped migrations up to date and keep its amounts', async () => {
    opened = await emptyDatabase()
    const { db } = opened
    // A database as it stood before amounts were renamed to fen (the `npm start` database of an earlier version).
    await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(
      '081_intern_approvals_on_forms',
    )
    const later = Object.keys(migrations)
      .sort()
      .filter((name) => name > '081_intern_approvals_on_forms')
    expect(await pendingMigrations(db)).toEqual(later)
    const user = await db
      .insertInto('users')
      .values({
        role: 2,
        mobileNo: '13900000002',
        name: '王芳',
        gender: '',
        company: '',
        email: '',
        handlerName: '',
        stampApprover: 0,
        createdAt: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await sql`insert into ${sql.table('secRewards')} (${sql.ref('secretaryId')}, ${sql.ref('caseNo')}, ${sql.ref('fncNo')}, ${sql.ref('year')}, ${sql.ref('month')}, ${sql.ref('sumAllCents')}) values (${user.id}, 'TV1', '办案补贴', 2024, 5, 123456)`.execute(
      db,
    )

    expect(await migrateToLatest(db)).toEqual(later)

    expect(await db.selectFrom('secRewards').select(['caseNo', 'sumAllFen']).execute()).toEqual([
      { caseNo: 'TV1', sumAllFen: 123456 },
    ])
    const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
    expect(ran.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
    expect(await pendingMigrations(db)).toEqual([])
    expect(await migrateToLatest(db)).toEqual([])
  })

  it('generate ids and keep full-precision numbers, amounts and counts as numbers', async () => {
    opened = await emptyDatabase()
    const { db } = opened
    await migrateToLatest(db)
    const values = {
      caseName: '',
      extractCode: 'X',
      secretaryId: null,
      arbitratorId: null,
      currency: 'USD',
      createdAt: '',
    }
    const first = await db
      .insertInto('cases')
      .values({ ...values, caseNo: 'A1', exchangeRate: 7.123456789 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const second = await db
      .insertInto('cases')
      .values({ ...values, caseNo: 'A2', exchangeRate: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(second.id).toBe(first.id + 1)
    expect(
      (await db.selectFrom('cases').select('exchangeRate').where('id', '=', first.id).executeTakeFirstOrThrow())
        .exchangeRate,
    ).toBe(7.123456789)
    const count = await db
      .selectFrom('cases')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(count.n).toBe(2)
  })
})
