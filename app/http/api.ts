import { operations } from '@contract/operations.ts'
import type { OperationName } from '@contract/operations.ts'
import type { OperationAnswer, OperationInput } from '@contract/catalogue.ts'
import type { Params } from '@contract/envelope.ts'
import { request } from './request.ts'
import type { ServiceCall, ServiceResponse } from './request.ts'

/** The parameter list of an operation's call: optional when the operation needs none. */
type CallParams<N extends OperationName> = object extends OperationInput<N> ? [params?: OperationInput<N>] : [params: OperationInput<N>]

/** One operation of the catalogue: its parameters as sent and its answer, both typed by the contract. */
export type Operation<N extends OperationName> = (...params: CallParams<N>) => ServiceCall<ServiceResponse<OperationAnswer<N>>>

/** The service catalogue: one function per operation, sending to the operation's path and method. */
export type Api = { readonly [N in OperationName]: Operation<N> }

// The contract's schemas are types only here: the run-time table is the plain rows of name, path and method.
export const api: Api = Object.freeze(
  Object.fromEntries(operations.map((op) => [op.name, (params: Params = {}) => request(op.path, op.method, params)] as const)),
) as unknown as Api
