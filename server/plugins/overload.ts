import underPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../config/serviceConfig.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the service sheds requests now (`registerOverloadShedding`). */
    overloaded(): boolean
  }
  interface FastifyContextConfig {
    /** False for a route answered while overloaded: the health check and the metrics tell of the overload themselves. */
    shed?: boolean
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

/** How often the event loop's delay and the heap are looked at, in ms (@fastify/under-pressure's default). */
const SAMPLE_EVERY_MS = 1000

/**
 * Overload shedding: while the event loop's delay or the heap in use is above its limit
 * (`config.overloadEventLoopDelayMs`, `config.overloadHeapUsedBytes`, sampled every second by
 * @fastify/under-pressure), every request is answered at once with 503, `Retry-After` and a plain message, before
 * any work is done for it, so the requests already under way finish and the instance recovers instead of
 * answering everything late. A load balancer sees it at /healthz. `app.overloaded()` tells whether it is shedding now.
 * The limits are compared once a sample, not per request: a request then reads one flag (the plugin's own check
 * builds the route's options anew for every request).
 */
export async function registerOverloadShedding(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  let shedding = false
  const maxDelay = config.overloadEventLoopDelayMs
  const maxHeap = config.overloadHeapUsedBytes
  // Without limits of its own the plugin only samples: `memoryUsage()` answers the last sample.
  await app.register(underPressure, { sampleInterval: SAMPLE_EVERY_MS })
  const over = () => {
    const usage = app.memoryUsage()
    return (maxDelay > 0 && usage.eventLoopDelay > maxDelay) || (maxHeap > 0 && usage.heapUsed > maxHeap)
  }
  app.decorate('overloaded', () => shedding)
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    const readyAt = Date.now()
    if (maxDelay > 0 || maxHeap > 0)
      timer = setInterval(() => {
        shedding = Date.now() - readyAt >= WARM_UP_MS && over()
      }, SAMPLE_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
  app.addHook('onRequest', (req, reply, done) => {
    if (!shedding || req.routeOptions.config.shed === false) return done()
    reply.code(503).header('retry-after', String(OVERLOAD_RETRY_AFTER_SECONDS)).send(OVERLOADED)
  })
}
