import { defineOperations } from './define.ts'

/** Operations of the secretary subsystem, keyed by catalogue name. */
export const secretaryOperations = defineOperations({})
