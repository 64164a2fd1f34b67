import type { Seeder } from './index.ts'

/** Demo data of the intern subsystem. */
export const seedIntern: Seeder = async () => {}
