import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DevOutbox } from '../adapters/sms.ts'

const outboxSchema = { querystring: { type: 'object', properties: { mobileNo: { type: 'string' } } } }

/** Whether an address is one of this machine's loopback addresses (127.0.0.0/8, ::1, also IPv4-mapped). */
function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const plain = address.replace(/^::ffff:/i, '')
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain)
}

/** Whether a listening host is reached from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopback(host.replace(/^\[(.*)\]$/, '$1'))
}

/**
 * Whether a request comes from this machine: its peer is a loopback address, and so is every client a proxy
 * in front names (the app's dev server forwards with X-Forwarded-For).
 */
function fromThisMachine(req: FastifyRequest): boolean {
  const forwarded = req.headers['x-forwarded-for']
  const named = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? ''))
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  return isLoopback(req.socket.remoteAddress) && named.every(isLoopback)
}

/** Answer of the SMS outbox to a client that is not on this machine. */
export const OUTBOX_REFUSED = { code: '403', message: '短信发件箱仅对本机开放' } as const

/**
 * Dev mode only: the app's dev server (`origins`, its own addresses) may call the service from its origin, and
 * the SMS outbox is readable at GET /dev/sms?mobileNo=... (newest first) from this machine, which end-to-end
 * tests use. Any other site gets no cross-origin access, and no other machine reads the sign-in codes, even
 * when the service listens beyond loopback.
 */
export function registerDevTools(app: FastifyInstance, outbox: DevOutbox, origins: readonly string[]): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin) return
    reply.header('vary', 'origin')
    if (!allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      reply.header('access-control-allow-headers', 'content-type, token, version, authenticate')
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })
  app.get('/dev/sms', { schema: outboxSchema }, async (req, reply) => {
    if (!fromThisMachine(req)) return reply.code(403).send(OUTBOX_REFUSED)
    const { mobileNo = '' } = req.query as { mobileNo?: string }
    return outbox.messagesFor(mobileNo)
  })
}
