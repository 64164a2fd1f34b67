import type { Seeder } from './index.ts'

/** Demo data of the arbitrator subsystem. */
export const seedArbitrator: Seeder = async () => {}
