import type { Static } from 'typebox'
import { operations, type OperationName, type OperationRow } from './operations.ts'
import { operationSchemas, type OperationSchema, type OperationSchemas } from './schemas/index.ts'

/**
 * The whole catalogue: each operation's row with the JSON schemas of its parameters and its answer. The
 * service builds its routes, request checks and answer serialisers from it; the app imports its types only
 * (`import type`), so no schema reaches the app's bundles, and keeps the plain rows of operations.ts.
 */
export const catalogue: readonly (OperationRow & OperationSchema & { name: OperationName })[] = operations.map(
  (row) => ({
    ...row,
    ...operationSchemas[row.name],
  }),
)

/** The parameters of an operation as its handler receives them, after the service's checks and conversions. */
export type OperationParams<N extends OperationName> = Static<OperationSchemas[N]['params']>

/** The fields of an operation's answer besides `code` and `message`. */
export type OperationAnswer<N extends OperationName> = Static<OperationSchemas[N]['answer']>

/**
 * What a caller may send for a value: the service converts digit text into numbers and numbers into text,
 * so a role sent as 4 or as "4", or a text sent as a number, are the same. An id or amount may come as any
 * text (a page passes on what it read from its query); the service refuses one that is no number.
 */
type WireValue<V> = V extends number
  ? number extends V
    ? V | string
    : V | `${V}`
  : V extends string
    ? string extends V
      ? V | number
      : V | (V extends `${infer N extends number}` ? N : never)
    : V

/** The parameters a caller sends for an operation. */
export type OperationInput<N extends OperationName> = {
  [K in keyof OperationParams<N>]: WireValue<OperationParams<N>[K]>
}
