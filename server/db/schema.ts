import type { CoreTables } from './tables/core.ts'
import type { PublicTables } from './tables/public.ts'
import type { PartyTables } from './tables/party.ts'
import type { ArbitratorTables } from './tables/arbitrator.ts'
import type { SecretaryTables } from './tables/secretary.ts'
import type { InternTables } from './tables/intern.ts'

export type { RoleCode } from './tables/core.ts'

/** The whole database as Kysely sees it, composed from each subsystem's tables. */
export interface Database
  extends CoreTables, PublicTables, PartyTables, ArbitratorTables, SecretaryTables, InternTables {}
