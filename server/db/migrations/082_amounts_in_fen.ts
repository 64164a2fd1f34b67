import type { Kysely } from 'kysely'

/** Reimbursement and remuneration amounts are in fen like every other amount: their columns say so. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payCosts').renameColumn('receiptSumCents', 'receiptSumFen').execute()
  await db.schema.alterTable('payCostDetails').renameColumn('receiptSumCents', 'receiptSumFen').execute()
  await db.schema.alterTable('arbRewards').renameColumn('sumAllCents', 'sumAllFen').execute()
  await db.schema.alterTable('arbRewards').renameColumn('sumGetCents', 'sumGetFen').execute()
  await db.schema.alterTable('arbRewards').renameColumn('sumTaxCents', 'sumTaxFen').execute()
  await db.schema.alterTable('secRewards').renameColumn('sumAllCents', 'sumAllFen').execute()
}
