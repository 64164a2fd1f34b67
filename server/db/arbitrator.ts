import type { ExpressionBuilder, Insertable, Selectable, Updateable } from 'kysely'
import { forUpdate } from './dialect.ts'
import type { Db } from './index.ts'
import type { Database } from './schema.ts'
import { Decision, Role } from '../domain/codes.ts'
import type { PayCostDetailsTable, PayCostsTable } from './tables/arbitrator.ts'

/** Data access of reimbursements and arbitrator remuneration. */

/** A record takes new items and changes only before a decision or after it was turned back. */
export function isOpenForChanges(approveState: number): boolean {
  return approveState === Decision.pending || approveState === Decision.rejected
}

export function findCaseByNo(db: Db, caseNo: string) {
  return db
    .selectFrom('cases')
    .select(['id', 'caseNo', 'caseName', 'secretaryId'])
    .where('caseNo', '=', caseNo)
    .executeTakeFirst()
}

/**
 * The secretary who decides a reimbursement: the case's secretary, unless the filer is that secretary
 * (nobody approves their own claim); then the first other secretary.
 */
export async function chooseApprover(db: Db, caseSecretaryId: number | null, filerId: number): Promise<number | null> {
  if (caseSecretaryId !== null && caseSecretaryId !== filerId) return caseSecretaryId
  const other = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', Role.secretary)
    .where('id', '!=', filerId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  return other?.id ?? null
}

export async function insertPayCost(db: Db, row: Insertable<PayCostsTable>): Promise<number> {
  const result = await db.insertInto('payCosts').values(row).returning('id').executeTakeFirstOrThrow()
  return result.id
}

export function listPayCostsOf(db: Db, handlerId: number) {
  return db
    .selectFrom('payCosts')
    .selectAll()
    .where('handlerId', '=', handlerId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** The filer's own main record, or undefined (also for somebody else's). */
export function findOwnPayCost(db: Db, handlerId: number, id: number) {
  return db
    .selectFrom('payCosts')
    .selectAll()
    .where('id', '=', id)
    .where('handlerId', '=', handlerId)
    .executeTakeFirst()
}

export function listDetails(db: Db, parentId: number, id?: number) {
  let q = db.selectFrom('payCostDetails').selectAll().where('parentId', '=', parentId)
  if (id !== undefined) q = q.where('id', '=', id)
  return q.orderBy('id').execute()
}

export function findDetail(db: Db, parentId: number, id: number) {
  return db
    .selectFrom('payCostDetails')
    .selectAll()
    .where('parentId', '=', parentId)
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * Runs a change of a main record or its items, then keeps the record consistent: `receiptSum` becomes
 * the sum of its items, a record that was turned back goes back to the approver ("待审批"), and its revision
 * counts up (approval links made before no longer decide).
 * The change only happens while the record is still open (checked again inside the transaction);
 * answers false when it is not.
 */
export async function changePayCost(
  db: Db,
  id: number,
  handlerId: number,
  change: (trx: Db) => Promise<void>,
  main?: Updateable<PayCostsTable>,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Locked until the end, so a decision taken meanwhile (on another instance) waits instead of being overwritten.
    const row = await forUpdate(
      trx,
      trx.selectFrom('payCosts').select(['approveState']).where('id', '=', id).where('handlerId', '=', handlerId),
    ).executeTakeFirst()
    if (!row || !isOpenForChanges(row.approveState)) return false
    await change(trx)
    const sum = await trx
      .selectFrom('payCostDetails')
      .select((eb) => eb.fn.sum<number | string | null>('receiptSumFen').as('total'))
      .where('parentId', '=', id)
      .executeTakeFirst()
    await trx
      .updateTable('payCosts')
      .set((eb) => ({
        ...main,
        receiptSumFen: Number(sum?.total ?? 0),
        approveState: Decision.pending,
        rejectReason: '',
        decidedAt: null,
        revision: eb('revision', '+', 1),
      }))
      .where('id', '=', id)
      .execute()
    return true
  })
}

export async function insertDetail(db: Db, row: Insertable<PayCostDetailsTable>): Promise<void> {
  await db.insertInto('payCostDetails').values(row).execute()
}

/** The stored picture of an item. */
export type StoredPicture = Pick<Selectable<PayCostDetailsTable>, 'picFolder' | 'picFileName'>

/**
 * The picture an item names, read with the item locked, inside the transaction of a change (`changePayCost`):
 * of changes at once each learns what the item held just before it, never a picture another change replaced.
 */
function lockedPicture(trx: Db, parentId: number, id: number): Promise<StoredPicture | undefined> {
  return forUpdate(
    trx,
    trx
      .selectFrom('payCostDetails')
      .select(['picFolder', 'picFileName'])
      .where('parentId', '=', parentId)
      .where('id', '=', id),
  ).executeTakeFirst()
}

/** Changes an item; answers the picture it named before, or undefined when there is no such item. */
export async function updateDetail(
  trx: Db,
  parentId: number,
  id: number,
  values: Updateable<PayCostDetailsTable>,
): Promise<StoredPicture | undefined> {
  const before = await lockedPicture(trx, parentId, id)
  if (before)
    await trx.updateTable('payCostDetails').set(values).where('parentId', '=', parentId).where('id', '=', id).execute()
  return before
}

/** Deletes an item; answers the picture it named, or undefined when there is no such item. */
export async function deleteDetail(trx: Db, parentId: number, id: number): Promise<StoredPicture | undefined> {
  const before = await lockedPicture(trx, parentId, id)
  if (before) await trx.deleteFrom('payCostDetails').where('parentId', '=', parentId).where('id', '=', id).execute()
  return before
}

// --- approvals by secretaries ---

/** Reimbursements with their filer's name. */
function payCostsWithFiler(db: Db) {
  return db
    .selectFrom('payCosts')
    .innerJoin('users', 'users.id', 'payCosts.handlerId')
    .selectAll('payCosts')
    .select('users.name as handlerName')
}

/** Reimbursements a secretary decides: only records that carry at least one item. */
function decidedBy(approverId: number) {
  return (eb: ExpressionBuilder<Database, 'payCosts'>) =>
    eb.and([
      eb('payCosts.approverId', '=', approverId),
      eb.exists(
        eb
          .selectFrom('payCostDetails')
          .select('payCostDetails.id')
          .whereRef('payCostDetails.parentId', '=', 'payCosts.id'),
      ),
    ])
}

/** Reimbursements a secretary decides, with the filer's name, undecided first. */
export function listPayCostsForApprover(db: Db, approverId: number) {
  return payCostsWithFiler(db)
    .where(decidedBy(approverId))
    .orderBy('payCosts.approveState')
    .orderBy('payCosts.createdAt', 'desc')
    .orderBy('payCosts.id', 'desc')
    .execute()
}

/** How many of the secretary's reimbursements await a decision. */
export async function countPendingPayCosts(db: Db, approverId: number): Promise<number> {
  const row = await db
    .selectFrom('payCosts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(decidedBy(approverId))
    .where('payCosts.approveState', '=', Decision.pending)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A reimbursement with its filer's name, for the approval page. */
export function findPayCostWithFiler(db: Db, id: number) {
  return payCostsWithFiler(db).where('payCosts.id', '=', id).executeTakeFirst()
}

// --- remuneration ---

export function listArbRewards(db: Db, arbitratorId: number, before2016: boolean) {
  return db
    .selectFrom('arbRewards')
    .selectAll()
    .where('arbitratorId', '=', arbitratorId)
    .where('year', before2016 ? '<' : '>=', 2016)
    .orderBy('year', 'desc')
    .orderBy('month', 'desc')
    .orderBy('id')
    .execute()
}
