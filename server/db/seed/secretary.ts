import type { Seeder } from './index.ts'

/** Demo data of the secretary subsystem. */
export const seedSecretary: Seeder = async () => {}
