/*
 * Runs the seeds one after another in a single transaction and records in serviceMeta that it
 * happened, which isSeeded reads back.
 */
import type { Db } from '../index.ts'
import { seedCore } from './core.ts'
import { seedPublic } from './public.ts'
import { seedParty } from './party.ts'
import { seedArbitrator } from './arbitrator.ts'
import { seedSecretary } from './secretary.ts'
import { seedIntern } from './intern.ts'
import type { SeedContext, Seeder } from './seeder.ts'

/**
 * The order matters: seedCore comes first because later seeds look up its users.
 */
const seeders: Seeder[] = [seedCore, seedPublic, seedParty, seedArbitrator, seedSecretary, seedIntern]

export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('serviceMeta').select('value').where('key', '=', 'seededAt').executeTakeFirst()
  return row !== undefined
}

/** Fills an empty database with the demo data, all or nothing. */
export async function seedDatabase(db: Db, ctx: SeedContext): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const seed of seeders) await seed(trx, ctx)
    // Written last in the same transaction, so the marker exists only if each seed succeeded.
    await trx.insertInto('serviceMeta').values({ key: 'seededAt', value: ctx.now.toISOString() }).execute()
  })
}
