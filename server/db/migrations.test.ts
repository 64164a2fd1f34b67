import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from './index.ts'
import { migrations } from './migrations/index.ts'

let dir: string
let db: Db | undefined
afterEach(async () => {
  await db?.destroy()
  rmSync(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('bring a database of the shipped migrations up to date and keep its amounts', async () => {
    dir = mkdtempSync(join(tmpdir(), 'svc-migrate-'))
    db = openDatabase(join(dir, 'app.db')).db
    // A database as it stood before amounts were renamed to fen (the `npm start` database of an earlier version).
    await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('081_intern_approvals_on_forms')
    await sql`insert into users (role, mobileNo, name, gender, company, email, handlerName, stampApprover, createdAt) values (2, '13900000002', '王芳', '', '', '', '', 0, '')`.execute(db)
    await sql`insert into secRewards (secretaryId, caseNo, fncNo, year, month, sumAllCents) values (1, 'TV1', '办案补贴', 2024, 5, 123456)`.execute(db)

    await migrateToLatest(db)

    expect(await db.selectFrom('secRewards').select(['caseNo', 'sumAllFen']).execute()).toEqual([{ caseNo: 'TV1', sumAllFen: 123456 }])
    const ran = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
    expect(ran.rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
  })
})
