import type { FastifyInstance } from 'fastify'
import type { DevOutbox } from '../sms.ts'

const outboxSchema = { querystring: { type: 'object', properties: { mobileNo: { type: 'string' } } } }

/**
 * Dev mode only: the app's dev server runs on another origin and may call the service, and the SMS outbox is
 * readable at GET /dev/sms?mobileNo=... (newest first), which end-to-end tests use.
 */
export function registerDevTools(app: FastifyInstance, outbox: DevOutbox): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'origin')
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      reply.header('access-control-allow-headers', 'content-type, token, version, authenticate')
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })
  app.get('/dev/sms', { schema: outboxSchema }, async (req) => {
    const { mobileNo = '' } = req.query as { mobileNo?: string }
    return outbox.messagesFor(mobileNo)
  })
}
