import { sql } from 'kysely'
import { INVOICE_COUNTED_STATES, RefundState, Role } from '../domain/codes.ts'
import type { SessionRow } from './core.ts'
import { containsText, forUpdate } from './dialect.ts'
import type { MaybePromise } from '../domain/maybePromise.ts'
import type { Executor } from './index.ts'
import { prepared } from './prepared.ts'
import type { InvoiceApplicationsTable, RefundEntriesTable } from './tables/party.ts'

/**
 * Data access of the party subsystem. Every lookup takes the caller's phone number and reaches a record
 * only through a `caseParties` row of that number, so an id of someone else's record finds nothing.
 */

function secretaryName(db: Executor) {
  return db
    .selectFrom('cases')
    .leftJoin('users as secretary', 'secretary.id', 'cases.secretaryId')
    .select(['cases.id', 'cases.caseNo', 'cases.caseName', 'cases.currency', 'cases.exchangeRate', 'cases.extractCode'])
    .select((eb) => eb.fn.coalesce('secretary.name', eb.val('')).as('secName'))
}

/** What the case list shows of each case: no more is read, for the home of every party asks for it. */
function casesOfParty(db: Executor, mobileNo: string) {
  return db
    .selectFrom('cases')
    .leftJoin('users as secretary', 'secretary.id', 'cases.secretaryId')
    .select(['cases.id', 'cases.caseNo', 'cases.caseName'])
    .select((eb) => eb.fn.coalesce('secretary.name', eb.val('')).as('secName'))
    .where('cases.id', 'in', (eb) =>
      eb.selectFrom('caseParties').select('caseParties.caseId').where('caseParties.mobileNo', '=', mobileNo),
    )
    .orderBy('cases.createdAt', 'desc')
    .orderBy('cases.id', 'desc')
}

// The party's case list as its home opens it, unfiltered: compiled once (prepared.ts).
const allCasesOfParty = prepared((db, args: { mobileNo: string }) => casesOfParty(db, args.mobileNo))

// The session of a token's hash with, for a party's, its whole case list (as `casesOfParty`): one row per case,
// or one row with no case. Compiled once (prepared.ts).
const sessionAndCases = prepared((db, args: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    // The number's party rows, one per case (the first, should the number stand on both sides), by the index on
    // the number: PostgreSQL would scan every case for a test of the case's id against a list.
    .leftJoin('caseParties', (join) =>
      join
        .on('sessions.role', '=', Role.party)
        .onRef('caseParties.mobileNo', '=', 'users.mobileNo')
        .on((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('caseParties as earlier')
                .select('earlier.id')
                .whereRef('earlier.mobileNo', '=', 'caseParties.mobileNo')
                .whereRef('earlier.caseId', '=', 'caseParties.caseId')
                .whereRef('earlier.id', '<', 'caseParties.id'),
            ),
          ),
        ),
    )
    .leftJoin('cases', 'cases.id', 'caseParties.caseId')
    .leftJoin('users as secretary', 'secretary.id', 'cases.secretaryId')
    .select(['sessions.userId', 'sessions.role', 'sessions.lastSeenAt', 'users.mobileNo', 'users.name'])
    .select(['cases.id as caseId', 'cases.caseNo', 'cases.caseName'])
    .select((eb) => eb.fn.coalesce('secretary.name', eb.val('')).as('secName'))
    .where('sessions.tokenHash', '=', args.tokenHash)
    .orderBy('cases.createdAt', 'desc')
    .orderBy('cases.id', 'desc'),
)

export type PartyCaseListRow = Awaited<ReturnType<typeof allCasesOfParty>>[number]

/**
 * The session of a token's hash and, when it is a party's, the party's whole case list as `listCasesOfParty`
 * answers it, in one statement; undefined when no session has that hash.
 */
export async function findSessionWithCases(
  db: Executor,
  tokenHash: string,
): Promise<{ session: SessionRow; data: PartyCaseListRow[] } | undefined> {
  const rows = await sessionAndCases(db, { tokenHash })
  const first = rows[0]
  if (!first) return undefined
  const { userId, role, lastSeenAt, mobileNo, name } = first
  const cases: PartyCaseListRow[] = []
  for (const row of rows)
    if (row.caseId !== null)
      cases.push({ id: row.caseId, caseNo: row.caseNo!, caseName: row.caseName!, secName: row.secName })
  return { session: { tokenHash, userId, role, lastSeenAt, mobileNo, name }, data: cases }
}

/**
 * The cases in which the number is a party, newest first; optionally filtered by case number and limited. The
 * whole list comes as it is on SQLite (a prepared read), in a promise otherwise.
 */
export function listCasesOfParty(
  db: Executor,
  mobileNo: string,
  options: { caseNo?: string; limit?: number } = {},
): MaybePromise<PartyCaseListRow[]> {
  if (!options.caseNo && !options.limit) return allCasesOfParty(db, { mobileNo })
  let query = casesOfParty(db, mobileNo)
  if (options.caseNo) query = query.where(containsText(db, sql.ref('cases.caseNo'), options.caseNo))
  if (options.limit) query = query.limit(options.limit)
  return query.execute()
}

/** One case of the party, with its secretary's name; undefined when the number is no party of it. */
export function findCaseOfParty(db: Executor, mobileNo: string, caseId: number) {
  return secretaryName(db)
    .where('cases.id', '=', caseId)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('caseParties')
          .select('caseParties.id')
          .whereRef('caseParties.caseId', '=', 'cases.id')
          .where('caseParties.mobileNo', '=', mobileNo),
      ),
    )
    .executeTakeFirst()
}

/**
 * Locks the caller's party rows of a case until the transaction ends: the checks of the party's balance and
 * the writes that rely on them then take turns, also across instances.
 */
export async function lockOwnPartyRows(trx: Executor, mobileNo: string, caseId: number): Promise<void> {
  await forUpdate(
    trx,
    trx.selectFrom('caseParties').select('id').where('caseId', '=', caseId).where('mobileNo', '=', mobileNo),
  ).execute()
}

/** The caller's own party row in a case (the first one, should the number stand on both sides). */
export function findOwnPartyRow(db: Executor, mobileNo: string, caseId: number) {
  return db
    .selectFrom('caseParties')
    .selectAll()
    .where('caseId', '=', caseId)
    .where('mobileNo', '=', mobileNo)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

export function listPartiesOfCase(db: Executor, caseId: number) {
  return db.selectFrom('caseParties').select(['name', 'side']).where('caseId', '=', caseId).orderBy('id').execute()
}

export interface FeeSums {
  incomeFen: number
  invoicedFen: number
  refundFen: number
}

/**
 * Money of the party's own rows in a case for one fee type: received, already invoiced (optionally leaving
 * one application out, for changes to it) and to be refunded.
 */
export async function feeSums(
  db: Executor,
  mobileNo: string,
  caseId: number,
  feeType: number,
  excludeApplicationId?: number,
): Promise<FeeSums> {
  const own = db
    .selectFrom('caseParties')
    .select('caseParties.id')
    .where('caseParties.caseId', '=', caseId)
    .where('caseParties.mobileNo', '=', mobileNo)
  const income = await db
    .selectFrom('payFeeRecords')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.val(0)).as('total'))
    .where('caseId', '=', caseId)
    .where('feeType', '=', feeType)
    .where('casePartyId', 'in', own)
    .executeTakeFirstOrThrow()
  let invoicedQuery = db
    .selectFrom('invoiceApplications')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('moneySumFen'), eb.val(0)).as('total'))
    .where('caseId', '=', caseId)
    .where('feeType', '=', feeType)
    .where('withdrawState', 'in', [...INVOICE_COUNTED_STATES])
    .where('casePartyId', 'in', own)
  if (excludeApplicationId !== undefined) invoicedQuery = invoicedQuery.where('id', '<>', excludeApplicationId)
  const invoiced = await invoicedQuery.executeTakeFirstOrThrow()
  const refund = await db
    .selectFrom('refundEntries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('moneySumFen'), eb.val(0)).as('total'))
    .where('caseId', '=', caseId)
    .where('feeType', '=', feeType)
    // A refund that was turned back does not count towards the refund amount.
    .where('state', '<>', RefundState.rejected)
    .where('casePartyId', 'in', own)
    .executeTakeFirstOrThrow()
  return { incomeFen: Number(income.total), invoicedFen: Number(invoiced.total), refundFen: Number(refund.total) }
}

// --- invoice applications ---

function applicationsOf(db: Executor, mobileNo: string) {
  return db
    .selectFrom('invoiceApplications')
    .innerJoin('caseParties', 'caseParties.id', 'invoiceApplications.casePartyId')
    .selectAll('invoiceApplications')
    .where('caseParties.mobileNo', '=', mobileNo)
}

/** The party's own applications in one case, newest first. */
export function listApplicationsOfCase(db: Executor, mobileNo: string, caseId: number) {
  return applicationsOf(db, mobileNo)
    .where('invoiceApplications.caseId', '=', caseId)
    .orderBy('invoiceApplications.createdAt', 'desc')
    .orderBy('invoiceApplications.id', 'desc')
    .execute()
}

export function findApplicationOfParty(db: Executor, mobileNo: string, id: number) {
  return applicationsOf(db, mobileNo).where('invoiceApplications.id', '=', id).executeTakeFirst()
}

export type NewApplication = Omit<InvoiceApplicationsTable, 'id'>
export type ApplicationChange = Partial<Omit<InvoiceApplicationsTable, 'id' | 'caseId' | 'casePartyId' | 'createdAt'>>

export async function insertApplication(db: Executor, row: NewApplication): Promise<number> {
  const created = await db.insertInto('invoiceApplications').values(row).returning('id').executeTakeFirstOrThrow()
  return created.id
}

/** Changes an application only while it is in one of `fromStates`; false when it was not. */
export async function updateApplication(
  db: Executor,
  id: number,
  fromStates: readonly number[],
  change: ApplicationChange,
): Promise<boolean> {
  const result = await db
    .updateTable('invoiceApplications')
    .set(change)
    .where('id', '=', id)
    .where('withdrawState', 'in', [...fromStates])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

// --- refunds ---

function refundsOf(db: Executor, mobileNo: string) {
  return secretaryName(db)
    .innerJoin('refundEntries', 'refundEntries.caseId', 'cases.id')
    .innerJoin('caseParties', 'caseParties.id', 'refundEntries.casePartyId')
    .select([
      'refundEntries.id as refundId',
      'refundEntries.feeType',
      'refundEntries.moneySumFen',
      'refundEntries.state',
      'refundEntries.remark',
      'refundEntries.gatheringCompany',
      'refundEntries.account',
      'refundEntries.bank',
      'refundEntries.bankAddr1',
      'refundEntries.gatherAddr1',
      'refundEntries.swiftCode',
      'refundEntries.ibanCode',
      'refundEntries.updatedAt',
    ])
    .where('caseParties.mobileNo', '=', mobileNo)
}

export function listRefundsOfParty(db: Executor, mobileNo: string) {
  return refundsOf(db, mobileNo).orderBy('cases.createdAt', 'desc').orderBy('refundEntries.id').execute()
}

export function findRefundOfParty(db: Executor, mobileNo: string, id: number) {
  return refundsOf(db, mobileNo).where('refundEntries.id', '=', id).executeTakeFirst()
}

export type RefundChange = Partial<
  Omit<RefundEntriesTable, 'id' | 'caseId' | 'casePartyId' | 'feeType' | 'moneySumFen'>
>

/** Changes a refund only while it is not in one of `lockedStates`; false when it was. */
export async function updateRefund(
  db: Executor,
  id: number,
  lockedStates: readonly number[],
  change: RefundChange,
): Promise<boolean> {
  const result = await db
    .updateTable('refundEntries')
    .set(change)
    .where('id', '=', id)
    .where('state', 'not in', [...lockedStates])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

// --- payments ---

function paymentsOf(db: Executor, mobileNo: string) {
  return secretaryName(db)
    .innerJoin('payFeeRecords', 'payFeeRecords.caseId', 'cases.id')
    .innerJoin('caseParties', 'caseParties.id', 'payFeeRecords.casePartyId')
    .select([
      'payFeeRecords.id as payFeeRecordId',
      'payFeeRecords.feeType',
      'payFeeRecords.payerCompany',
      'payFeeRecords.jkxm',
      'payFeeRecords.amountFen',
      'payFeeRecords.debitNo',
      'payFeeRecords.paidAt',
    ])
    .where('caseParties.mobileNo', '=', mobileNo)
}

export function listPaymentsOfParty(db: Executor, mobileNo: string) {
  return paymentsOf(db, mobileNo).orderBy('payFeeRecords.paidAt', 'desc').orderBy('payFeeRecords.id', 'desc').execute()
}

export function findPaymentOfParty(db: Executor, mobileNo: string, id: number) {
  return paymentsOf(db, mobileNo).where('payFeeRecords.id', '=', id).executeTakeFirst()
}

// --- tax numbers ---

/** Taxpayers whose name contains the text, at most `limit`, in name order. */
export function searchTaxpayers(db: Executor, text: string, limit = 20) {
  return db
    .selectFrom('taxpayers')
    .select(['nsrsbh', 'nsrmc'])
    .where(containsText(db, sql.ref('nsrmc'), text))
    .orderBy('nsrmc')
    .limit(limit)
    .execute()
}

// --- extraction-code recovery ---

export interface RecoveryFacts {
  caseNo: string
  name: string
  idNumber: string
  mobileNo: string
  side: number
}

/** The extraction code of the case in which all the facts name one party, or undefined. */
export async function findExtractCodeByFacts(db: Executor, facts: RecoveryFacts): Promise<string | undefined> {
  const row = await db
    .selectFrom('cases')
    .innerJoin('caseParties', 'caseParties.caseId', 'cases.id')
    .select('cases.extractCode')
    .where(sql<boolean>`upper(${sql.ref('cases.caseNo')}) = ${facts.caseNo.toUpperCase()}`)
    .where('caseParties.mobileNo', '=', facts.mobileNo)
    .where('caseParties.name', '=', facts.name)
    .where(sql<boolean>`upper(${sql.ref('caseParties.idNumber')}) = ${facts.idNumber.toUpperCase()}`)
    .where('caseParties.side', '=', facts.side)
    .where('caseParties.idNumber', '<>', '')
    .limit(1)
    .executeTakeFirst()
  return row?.extractCode
}
