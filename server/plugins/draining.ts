import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

/**
 * How a stop drains the service (`app.close()`, which main.ts calls on SIGTERM and SIGINT). Fastify closes the
 * listener, so new connections go elsewhere, and closes the connections idle at that moment; what reaches the
 * service on a connection still open is answered as usual (`return503OnClosing: false`), /healthz saying 503
 * (health.ts). This adds what lets the stop end as soon as every request accepted is answered:
 * - the last answer on a connection closes it (`Connection: close`), so a client does not send another on it
 *   while it is being closed; with requests pipelined behind it, only the answer to the last of them does;
 * - a connection becomes idle once its answers are sent: it is closed then, rather than kept for another request;
 * - once no request is under way, the connections left (opened and never used, as browsers open some ahead) are
 *   closed too, instead of holding the stop until they time out.
 * Answers whether the service is stopping.
 */
export function registerDraining(app: FastifyInstance): () => boolean {
  let stopping = false
  let open = 0
  const openOn = new WeakMap<Socket, number>()
  const closeUnused = () => {
    app.server.closeIdleConnections()
    if (open === 0) app.server.closeAllConnections()
  }
  app.addHook('preClose', (done) => {
    stopping = true
    setImmediate(closeUnused)
    done()
  })
  app.addHook('onRequest', (req, reply, done) => {
    const socket = req.raw.socket
    open += 1
    openOn.set(socket, (openOn.get(socket) ?? 0) + 1)
    // 'close' comes after the answer is sent, and when the client goes away before it.
    reply.raw.once('close', () => {
      open -= 1
      openOn.set(socket, (openOn.get(socket) ?? 1) - 1)
      if (stopping) setImmediate(closeUnused)
    })
    done()
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (stopping && openOn.get(req.raw.socket) === 1) reply.header('connection', 'close')
    done(null, payload)
  })
  return () => stopping
}
