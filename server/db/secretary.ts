import type { Db } from './index.ts'
import { Decision, Role, StampState, type ApprovalKind } from '../domain/codes.ts'
import { decideForm } from './intern.ts'

/**
 * Data access of the secretary's approvals, stamp requests and remuneration. Intern approvals are the
 * interns' approval forms (db/intern.ts); the decisions of both kinds of approval page are recorded here.
 */

export async function isStampApprover(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('stampApprover')
    .where('id', '=', userId)
    .where('role', '=', Role.secretary)
    .executeTakeFirst()
  return row?.stampApprover === 1
}

// --- stamp requests ---

/** Requests the secretary decides or submitted; undecided ones first. */
export function listSignatureInfos(db: Db, userId: number) {
  return db
    .selectFrom('signatureInfos as s')
    .innerJoin('users as a', 'a.id', 's.approverId')
    .innerJoin('users as h', 'h.id', 's.secretaryId')
    .selectAll('s')
    .select(['a.name as approveUserName', 'h.name as secName'])
    .where((eb) => eb.or([eb('s.approverId', '=', userId), eb('s.secretaryId', '=', userId)]))
    .orderBy((eb) => eb.case().when('s.signatureStatus', '=', StampState.uploaded).then(0).else(1).end())
    .orderBy('s.subDate', 'desc')
    .orderBy('s.id', 'desc')
    .execute()
}

export async function countPendingSignatures(db: Db, approverId: number): Promise<number> {
  const row = await db
    .selectFrom('signatureInfos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('approverId', '=', approverId)
    .where('signatureStatus', '=', StampState.uploaded)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export function findSignatureInfo(db: Db, id: number) {
  return db.selectFrom('signatureInfos').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Decides an uploaded request of this approver; false when it was not open (decided before, or not theirs). */
export async function decideSignature(
  db: Db,
  id: number,
  approverId: number,
  approve: boolean,
  reason: string,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('signatureInfos')
    .set({
      signatureStatus: approve ? StampState.approved : StampState.rejected,
      rejectReason: approve ? '' : reason,
      decidedAt: now.toISOString(),
    })
    .where('id', '=', id)
    .where('approverId', '=', approverId)
    .where('signatureStatus', '=', StampState.uploaded)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

// --- decisions taken on the approval pages ---

export interface PageDecision {
  kind: ApprovalKind
  itemId: number
  /** The item's revision the link was made for. */
  revision: number
  deciderId: number
  linkHash: string
  approve: boolean
  reason: string
  now: Date
}

export type DecisionResult = 'done' | 'used' | 'closed' | 'changed'

/**
 * Records a decision of an approval page and changes the item, all or nothing. 'used' when this link
 * decided before; 'changed' when the item is no longer at the link's revision; 'closed' when it is no longer
 * awaiting this decider.
 */
export async function recordPageDecision(db: Db, d: PageDecision): Promise<DecisionResult> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .selectFrom('approvalDecisions')
      .select('id')
      .where('linkHash', '=', d.linkHash)
      .executeTakeFirst()
    if (used) return 'used'
    const item = await trx
      .selectFrom(d.kind === 'fee' ? 'payCosts' : 'internApprovalForms')
      .select('revision')
      .where('id', '=', d.itemId)
      .executeTakeFirst()
    if (item && item.revision !== d.revision) return 'changed'
    const at = d.now.toISOString()
    const reason = d.approve ? '' : d.reason
    const changed =
      d.kind === 'fee'
        ? Number(
            (
              await trx
                .updateTable('payCosts')
                .set({
                  approveState: d.approve ? Decision.approved : Decision.rejected,
                  rejectReason: reason,
                  decidedAt: at,
                })
                .where('id', '=', d.itemId)
                .where('approverId', '=', d.deciderId)
                .where('approveState', '=', Decision.pending)
                .executeTakeFirst()
            ).numUpdatedRows,
          ) === 1
        : await decideForm(trx, d.itemId, d.deciderId, d.approve, reason, at)
    // Two posts of one link at once: the second waits for the first's change, then finds the link used.
    if (!changed)
      return (await trx
        .selectFrom('approvalDecisions')
        .select('id')
        .where('linkHash', '=', d.linkHash)
        .executeTakeFirst())
        ? 'used'
        : 'closed'
    await trx
      .insertInto('approvalDecisions')
      .values({
        kind: d.kind,
        itemId: d.itemId,
        deciderId: d.deciderId,
        linkHash: d.linkHash,
        decision: d.approve ? 'approve' : 'reject',
        reason,
        decidedAt: at,
      })
      .execute()
    return 'done'
  })
}

export async function isLinkUsed(db: Db, linkHash: string): Promise<boolean> {
  const row = await db.selectFrom('approvalDecisions').select('id').where('linkHash', '=', linkHash).executeTakeFirst()
  return row !== undefined
}

// --- remuneration ---

export function listSecRewards(db: Db, secretaryId: number) {
  return db
    .selectFrom('secRewards')
    .selectAll()
    .where('secretaryId', '=', secretaryId)
    .orderBy('year', 'desc')
    .orderBy('month', 'desc')
    .orderBy('id')
    .execute()
}
