import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/index.ts'

/** How long the health check waits for the database before it calls it unavailable. */
const DATABASE_WAIT_MS = 2000

/**
 * GET /healthz for load balancers and orchestrators: 200 `{ status: 'ok' }` when the database answers a
 * query; 503 with `stopping` from the moment the service begins to stop (so a balancer drains it while it
 * answers what it accepted), `overloaded` while it sheds requests (plugins/overload.ts), `unavailable` when the
 * database does not answer (in time). Nothing about the data or the error is told. `stopping` tells whether
 * the service is stopping (plugins/draining.ts).
 */
export function registerHealth(app: FastifyInstance, db: Db, stopping: () => boolean): void {
  const unhealthy = (status: string) => ({ status })
  app.get('/healthz', { config: { shed: false } }, async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (stopping()) return reply.code(503).send(unhealthy('stopping'))
    if (app.overloaded()) return reply.code(503).send(unhealthy('overloaded'))
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${DATABASE_WAIT_MS} ms`)), DATABASE_WAIT_MS)
    })
    try {
      await Promise.race([sql`select 1`.execute(db), timeout])
      return reply.send({ status: 'ok' })
    } catch (err) {
      req.log.warn({ err }, 'health check: the database does not answer')
      return reply.code(503).send(unhealthy('unavailable'))
    } finally {
      clearTimeout(timer)
    }
  })
}
