import { operations } from '@contract/operations.ts'
import type { OperationName } from '@contract/operations.ts'
import type { Params } from '@contract/envelope.ts'
import { request } from './request.ts'
import type { ServiceCall, ServiceResponse } from './request.ts'

export type Operation = (params?: Params) => ServiceCall<ServiceResponse>

/** The service catalogue: one function per operation, sending to the operation's path and method. */
export type Api = Readonly<Record<OperationName, Operation>>

export const api: Api = Object.freeze(
  Object.fromEntries(
    operations.map((op) => [op.name, (params: Params = {}) => request(op.path, op.method, params)] as const),
  ) as Record<OperationName, Operation>,
)
