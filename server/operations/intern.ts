import { defineOperations } from './define.ts'

/** Operations of the intern subsystem, keyed by catalogue name. */
export const internOperations = defineOperations({})
