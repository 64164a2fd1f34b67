import type { Seeder } from './index.ts'

/** Demo data of the party subsystem. */
export const seedParty: Seeder = async () => {}
