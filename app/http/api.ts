import { operations } from '@contract/operations.ts'
import type { OperationName } from '@contract/operations.ts'
import type { OperationAnswer, OperationInput } from '@contract/catalogue.ts'
import type { Params } from '@contract/envelope.ts'
import { request } from './request.ts'
import type { ServiceCall, ServiceResponse } from './request.ts'

/** The parameter list of an operation's call: optional when the operation needs none. */
type CallParams<N extends OperationName> = object extends OperationInput<N> ? [params?: OperationInput<N>] : [params: OperationInput<N>]

/** One operation of the catalogue: its parameters as sent and its answer, both typed by the contract. */
type Operation<N extends OperationName> = (...params: CallParams<N>) => ServiceCall<ServiceResponse<OperationAnswer<N>>>

/** The service catalogue: one function per operation, sending to the operation's path and method. */
export type Api = { readonly [N in OperationName]: Operation<N> }

// The contract's schemas are types only here: the run-time table is the plain rows of name, path and method.
export const api: Api = Object.freeze(
  Object.fromEntries(operations.map((op) => [op.name, (params: Params = {}) => request(op.path, op.method, params)] as const)),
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

/**
 * The parameters of an operation, for a page that sends a form's record: the form keeps its values untyped
 * (labels, texts, picked codes), and its rules have checked the required ones before the call.
 */
export type FormParams<N extends OperationName> = OperationInput<N>
