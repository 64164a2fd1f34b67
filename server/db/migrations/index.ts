import type { Migration } from 'kysely'
import * as m001 from './001_core.ts'
import * as m002 from './002_public.ts'
import * as m040 from './040_arbitrator.ts'
import * as m060 from './060_secretary.ts'
import * as m020 from './020_party.ts'
import * as m080 from './080_intern.ts'
import * as m081 from './081_intern_approvals_on_forms.ts'
import * as m082 from './082_amounts_in_fen.ts'
import * as m083 from './083_shared_limits.ts'
import * as m084 from './084_item_revisions.ts'
import * as m085 from './085_attendance_positions.ts'

/**
 * Every migration by name; they run in the order of their names. The migrator only runs names that sort after
 * the last one a database has run, so a new migration takes the next number after the last entry here,
 * whatever tables it changes. Never rename or edit a shipped one: a database that ran it would refuse to migrate.
 */
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_public': m002,
  '040_arbitrator': m040,
  '060_secretary': m060,
  '020_party': m020,
  '080_intern': m080,
  '081_intern_approvals_on_forms': m081,
  '082_amounts_in_fen': m082,
  '083_shared_limits': m083,
  '084_item_revisions': m084,
  '085_attendance_positions': m085,
}
