import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** The requests under way on a connection. */
const OPEN_ON = Symbol('requests under way')
type Counted = Socket & { [OPEN_ON]?: number }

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
  const closeUnused = () => {
    app.server.closeIdleConnections()
    if (open === 0) app.server.closeAllConnections()
  }
  // One listener for every answer and the count on the connection itself: no closure or WeakMap entry per request.
  function answerClosed(this: ServerResponse) {
    open -= 1
    const socket = this.req.socket as Counted
    socket[OPEN_ON] = (socket[OPEN_ON] ?? 1) - 1
    if (stopping) setImmediate(closeUnused)
  }
  app.addHook('preClose', (done) => {
    stopping = true
    setImmediate(closeUnused)
    done()
  })
  app.addHook('onRequest', (req, reply, done) => {
    const socket = req.raw.socket as Counted
    open += 1
    socket[OPEN_ON] = (socket[OPEN_ON] ?? 0) + 1
    // 'close' comes after the answer is sent, and when the client goes away before it.
    reply.raw.once('close', answerClosed)
    done()
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (stopping && (req.raw.socket as Counted)[OPEN_ON] === 1) reply.header('connection', 'close')
    done(null, payload)
  })
  return () => stopping
}
