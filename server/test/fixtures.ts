import type { Insertable } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { CasesTable, UsersTable } from '../db/tables/core.ts'
import { PartySide, Role } from '../domain/codes.ts'

/** Factories that insert rows directly, for tests that need a row of their own beside (or without) the demo data. */

const stamp = () => new Date('2024-01-01T00:00:00.000Z').toISOString()

/** A user row of the role, with empty details unless given. */
export async function createUser(
  app: FastifyInstance,
  user: Pick<Insertable<UsersTable>, 'role' | 'mobileNo' | 'name'> & Partial<Insertable<UsersTable>>,
) {
  const row = await app.db
    .insertInto('users')
    .values({ gender: '', company: '', email: '', handlerName: '', stampApprover: 0, createdAt: stamp(), ...user })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A case in RMB without secretary or arbitrator unless told otherwise. */
export async function createCase(
  app: FastifyInstance,
  fields: Pick<Insertable<CasesTable>, 'caseNo' | 'extractCode'> & Partial<Insertable<CasesTable>>,
) {
  const row = await app.db
    .insertInto('cases')
    .values({
      caseName: `${fields.caseNo}案`,
      secretaryId: null,
      arbitratorId: null,
      currency: 'RMB',
      exchangeRate: 1,
      createdAt: stamp(),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Inserts a case with one party, for tests that need a party account without the demo data. */
export async function createPartyCase(
  app: FastifyInstance,
  {
    caseNo = 'T-2024-001',
    extractCode = 'EXT001',
    mobileNo = '13800000099',
    name = '测试公司',
    side = PartySide.applicant as number,
  } = {},
) {
  const caseId = await createCase(app, { caseNo, caseName: `${name}合同纠纷案`, extractCode })
  await app.db.insertInto('caseParties').values({ caseId, mobileNo, name, side, idNumber: '' }).execute()
  return { caseId, caseNo, extractCode, mobileNo, name, role: Role.party }
}

/** A position inside the demo fence 办公楼 (116.4074, 39.9042, 50 m), as the attendance page sends it. */
export const AT_OFFICE = { latitude: 39.9043, longitude: 116.4075, accuracy: 15 } as const

/** A whole evaluation of an intern, every mark at its first level; add `mobileNo` and what a test changes. */
export const EVALUATION = {
  a1: 1,
  a2: 1,
  a3: 1,
  a4: 1,
  a5: 1,
  a6: 1,
  a7: 1,
  checkLevel: 1,
  checkScore: 1,
  score: '95',
} as const
