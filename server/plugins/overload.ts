import underPressure from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceConfig } from '../config/serviceConfig.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the service sheds requests now (`registerOverloadShedding`). */
    overloaded(): boolean
  }
  interface FastifyContextConfig {
    /**
     * @fastify/under-pressure's handler of a route while the service is overloaded; one answering nothing lets the
     * request through (the health check and the metrics, which tell of the overload themselves).
     */
    pressureHandler?: (req: FastifyRequest, reply: FastifyReply, type: string, value: number | undefined) => void
  }
}

/** Seconds after which a client shed for overload may try again (`Retry-After`). */
const OVERLOAD_RETRY_AFTER_SECONDS = 10

/**
 * How long after the start no request is shed. The first sample of the event loop's delay covers the start's
 * own synchronous work (compiling every operation's schemas, migrating and seeding SQLite), which is no overload.
 */
const WARM_UP_MS = 2500

/** The answer to a request shed for overload. */
export const OVERLOADED = { code: '503', message: '当前访问人数较多，请稍后再试' } as const

/**
 * Overload shedding (@fastify/under-pressure): while the event loop's delay or the heap in use is above its limit
 * (`config.overloadEventLoopDelayMs`, `config.overloadHeapUsedBytes`, sampled every second), every request is
 * answered at once with 503, `Retry-After` and a plain message, before any work is done for it, so the requests
 * already under way finish and the instance recovers instead of answering everything late. A load balancer
 * sees it at /healthz. `app.overloaded()` tells whether it is shedding now.
 */
export async function registerOverloadShedding(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  let readyAt = Number.POSITIVE_INFINITY
  app.addHook('onReady', async () => {
    readyAt = Date.now()
  })
  const warmingUp = () => !(Date.now() - readyAt >= WARM_UP_MS)
  app.decorate('overloaded', () => !warmingUp() && app.isUnderPressure())
  await app.register(underPressure, {
    maxEventLoopDelay: config.overloadEventLoopDelayMs,
    maxHeapUsedBytes: config.overloadHeapUsedBytes,
    retryAfter: OVERLOAD_RETRY_AFTER_SECONDS,
    // The plugin sends what the handler answers; its type names no answer, hence the cast.
    pressureHandler: ((_req: FastifyRequest, reply: FastifyReply) => {
      if (warmingUp()) return undefined
      reply.code(503).header('retry-after', String(OVERLOAD_RETRY_AFTER_SECONDS))
      return OVERLOADED
    }) as unknown as (req: FastifyRequest, reply: FastifyReply, type: string, value: number | undefined) => void,
  })
}
