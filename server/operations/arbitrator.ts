import { defineOperations } from './define.ts'

/** Operations of the arbitrator subsystem, keyed by catalogue name. */
export const arbitratorOperations = defineOperations({})
