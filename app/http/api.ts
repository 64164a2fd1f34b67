import { operations } from '@contract/operations.ts'
import type { OperationName } from '@contract/operations.ts'
import type { OperationAnswer, OperationInput } from '@contract/catalogue.ts'
import type { Params } from '@contract/envelope.ts'
import { request } from './request.ts'
import type { ServiceCall, ServiceResponse } from './request.ts'

/** The parameter list of an operation's call: optional when the operation needs none. */
type CallParams<N extends OperationName> =
  object extends OperationInput<N> ? [params?: OperationInput<N>] : [params: OperationInput<N>]

/** One operation of the catalogue: its parameters as sent and its answer, both typed by the contract. */
type Operation<N extends OperationName> = (...params: CallParams<N>) => ServiceCall<ServiceResponse<OperationAnswer<N>>>

/** The service catalogue: one function per operation, sending to the operation's path and method. */
export type Api = { readonly [N in OperationName]: Operation<N> }

// The contract's schemas are types only here: the run-time table is the plain rows of name, path and method.
export const api: Api = Object.freeze(
  Object.fromEntries(
    operations.map((op) => [op.name, (params: Params = {}) => request(op.path, op.method, params)] as const),
  ),
) as unknown as Api

/** An answer read by key, for code that picks its operation and list from data (the list composable). */
export type AnyAnswer = ServiceResponse<Record<string, unknown>>

/**
 * Calls an operation chosen at run time with parameters built as data. Pages that know their operation call
 * `api.<name>` and get its typed answer; this is for the shared pieces that take the operation as an option.
 */
export function callOperation(name: OperationName, params: Params = {}): ServiceCall<AnyAnswer> {
  return (api[name] as unknown as (params: Params) => ServiceCall<AnyAnswer>)(params)
}

/** What a form's row holds for a parameter it has not been given yet. */
type Unfilled = '' | null | undefined

/**
 * What a form holds for a parameter of type V: a switch's on or off for a yes-or-no one, otherwise the text typed or
 * the text or number a row picked. A coded parameter's options are the page's data, so the service, not the type,
 * checks that a picked value is one of its codes.
 */
type Held<V> = [Exclude<V, undefined>] extends [boolean] ? boolean : string | number

/**
 * The record of a form that sends operation N: each of the operation's parameters as the form holds it, or not yet
 * filled, beside the rows' other keys (a label shown, a picture's address). The form's rules check the required
 * ones before the call, and the service refuses a missing or malformed one with its message.
 */
export type FormOf<N extends OperationName> = {
  [K in keyof OperationInput<N>]?: Held<OperationInput<N>[K]> | Unfilled
} & Params

/** The catalogue for forms: each operation takes the record of a form that sends it. */
export type Forms = {
  readonly [N in OperationName]: (record: FormOf<N>) => ServiceCall<ServiceResponse<OperationAnswer<N>>>
}

/** The same calls as `api`, typed for a form's record, which may still miss what the form's rules require. */
export const forms: Forms = api as unknown as Forms
