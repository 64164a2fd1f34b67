import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OperationName } from '../../contract/operations.ts'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import { rateLimitStore } from '../db/counters.ts'

/**
 * Operations limited per client address: the ones that send an SMS code or tell whether a number is
 * registered. They share one budget per address, counted over a minute and over a day. The codes of one
 * number are limited in the database as well (resend window and codes a day, `issueCode`).
 */
export const CLIENT_LIMITED_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>([
  'getCaptcha',
  'mobileCodeTrainee',
  'savePractice',
])

/** Answer to a client over its budget (HTTP 429). */
export const TOO_MANY_REQUESTS = { code: '429', message: '请求过于频繁，请稍后再试' } as const

const DAY_MS = 24 * 60 * 60 * 1000

/** The address a request counts under in per-client limits: `req.ip`, an IPv6 one by its /64. */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

/** Checks and counts one request of a client; true while the client stays within its budget. */
export type ClientLimit = (req: FastifyRequest) => Promise<boolean>

/**
 * The per-client budget of `CLIENT_LIMITED_OPERATIONS` through @fastify/rate-limit, counted in the service's
 * shared counters (`app.counters`, so the budget holds for every instance on the database together):
 * `signInRequestsPerMinute` and `signInRequestsPerDay` per client address (`req.ip`, an IPv6 address by its /64;
 * behind a proxy set TRUST_PROXY so that it is the client's and not the proxy's).
 */
export async function registerClientLimit(
  app: FastifyInstance,
  config: Pick<ServiceConfig, 'signInRequestsPerMinute' | 'signInRequestsPerDay'>,
  clock: () => Date,
): Promise<ClientLimit> {
  await app.register(rateLimit, { global: false, store: rateLimitStore(app.counters, clock) })
  // Each window counts under keys of its own: the client's address (an IPv6 one by its /64) after the window's name.
  const perClient = (name: string) => (req: FastifyRequest) => `signIn-${name}:${clientAddress(req)}`
  const windows = [
    app.createRateLimit({ max: config.signInRequestsPerMinute, timeWindow: 60_000, keyGenerator: perClient('minute') }),
    app.createRateLimit({ max: config.signInRequestsPerDay, timeWindow: DAY_MS, keyGenerator: perClient('day') }),
  ]
  // Minute first, and a request the minute refuses goes no further: it counts against the day only once it passed.
  return async (req) => {
    for (const check of windows) {
      const result = await check(req)
      if (!result.isAllowed && result.isExceeded) return false
    }
    return true
  }
}
