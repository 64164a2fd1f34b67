import { defineOperations } from './define.ts'

/** Operations of the party subsystem, keyed by catalogue name. */
export const partyOperations = defineOperations({})
