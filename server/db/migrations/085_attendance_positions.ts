import type { Kysely } from 'kysely'
import { double } from '../columns.ts'

/**
 * The position a clock-in and the latest clock-out were made at (degrees, accuracy in metres), as the attendance
 * page located the phone and the service checked it against the fences; null for rows from before.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of [
    'checkInLatitude',
    'checkInLongitude',
    'checkInAccuracy',
    'checkOutLatitude',
    'checkOutLongitude',
    'checkOutAccuracy',
  ]) {
    await db.schema.alterTable('internAttendance').addColumn(column, double(db)).execute()
  }
}
