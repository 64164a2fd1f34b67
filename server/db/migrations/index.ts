import type { Migration } from 'kysely'
import * as m001 from './001_core.ts'
import * as m002 from './002_public.ts'
import * as m040 from './040_arbitrator.ts'
import * as m060 from './060_secretary.ts'
import * as m020 from './020_party.ts'
import * as m080 from './080_intern.ts'
import * as m081 from './081_intern_approvals_on_forms.ts'
// Each subsystem appends its imports here: 020-039 party, 040-059 arbitrator, 060-079 secretary, 080-099 intern.

/** Every migration by name; they run in the order of their names. Append, never rename or edit a shipped one. */
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_public': m002,
  '040_arbitrator': m040,
  '060_secretary': m060,
  '020_party': m020,
  '080_intern': m080,
  '081_intern_approvals_on_forms': m081,
  // Each subsystem appends its entries here, e.g. '020_party': m020,
}
