import type { FastifyInstance } from 'fastify'

/** Inserts a case with one party, for tests that need a party account without the demo data. */
export async function createPartyCase(
  app: FastifyInstance,
  { caseNo = 'T-2024-001', extractCode = 'EXT001', mobileNo = '13800000099', name = '测试公司', side = 1 } = {},
) {
  const created = await app.db
    .insertInto('cases')
    .values({ caseNo, caseName: `${name}合同纠纷案`, extractCode, secretaryId: null, arbitratorId: null, currency: 'RMB', exchangeRate: 1, createdAt: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  await app.db.insertInto('caseParties').values({ caseId: created.id, mobileNo, name, side, idNumber: '' }).execute()
  return { caseId: created.id, caseNo, extractCode, mobileNo, name }
}
