import type { Transaction } from 'kysely'
import type { FileStore } from '../../adapters/storage.ts'
import type { Database } from '../schema.ts'

/** What every subsystem's seed is given. */
export interface SeedContext {
  /** The service clock's time at seeding; seeds date their rows relative to it. */
  now: Date
  /** The service's file store, for seeds that place files (pictures, documents). */
  files: FileStore
}

/** One subsystem's demo data, written inside the seeding transaction (index.ts runs them in order). */
export type Seeder = (trx: Transaction<Database>, ctx: SeedContext) => Promise<void>
