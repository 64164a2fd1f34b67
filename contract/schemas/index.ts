import type { OperationName } from '../operations.ts'
import type { OperationSchema } from './builders.ts'
import { internSchemas } from './intern.ts'
import { partySchemas } from './party.ts'
import { publicSchemas } from './public.ts'
import { reimbursementSchemas } from './reimbursement.ts'
import { secretarySchemas } from './secretary.ts'
import { sessionSchemas } from './session.ts'

const parts = { sessionSchemas, publicSchemas, partySchemas, reimbursementSchemas, secretarySchemas, internSchemas }

type Parts = typeof parts
type Merged = { [Part in keyof Parts]: Parts[Part] }[keyof Parts]
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

/** The schemas of every catalogue operation by name, from the subsystem modules (a name in two modules is refused). */
function merge(): UnionToIntersection<Merged> {
  const merged: Record<string, OperationSchema> = {}
  const owner: Record<string, string> = {}
  for (const [part, schemas] of Object.entries(parts)) {
    for (const [name, schema] of Object.entries(schemas)) {
      if (owner[name]) throw new Error(`operation ${name} has schemas in both ${owner[name]} and ${part}`)
      owner[name] = part
      merged[name] = schema
    }
  }
  return merged as UnionToIntersection<Merged>
}

export const operationSchemas = merge() satisfies Record<OperationName, OperationSchema>

export type OperationSchemas = typeof operationSchemas

export type { OperationSchema } from './builders.ts'
