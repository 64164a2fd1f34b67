import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/index.ts'

/** How long the health check waits for the database before it calls it unavailable. */
const DATABASE_WAIT_MS = 2000

/**
 * GET /healthz for load balancers and orchestrators: 200 `{ status: 'ok' }` when the database answers a
 * query, 503 `{ status: 'unavailable' }` when it does not (in time). Nothing about the data or the error is told.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (req, reply) => {
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${DATABASE_WAIT_MS} ms`)), DATABASE_WAIT_MS)
    })
    try {
      await Promise.race([sql`select 1`.execute(db), timeout])
      return reply.header('cache-control', 'no-store').send({ status: 'ok' })
    } catch (err) {
      req.log.warn({ err }, 'health check: the database does not answer')
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' })
    } finally {
      clearTimeout(timer)
    }
  })
}
