import type { FastifyReply } from 'fastify'

let waiting: { reply: FastifyReply; answer: unknown }[] = []

function sendWaiting(): void {
  const batch = waiting
  waiting = []
  for (const { reply, answer } of batch) {
    // A failure in the answer's steps or its write ends that answer with Fastify's error answer, as it would
    // had the handler sent it, and leaves the others of the batch to be sent.
    try {
      reply.send(answer)
    } catch (err) {
      reply.send(err)
    }
  }
}

/**
 * Sends an operation's answer together with the others of its turn: the answer waits until the event loop has
 * handled the input that arrived with its request (the next check phase, `setImmediate`), so the answers to the
 * requests that arrived together are written one after the other, after their handlers have run one after the
 * other. Writing each answer between two requests runs the kernel's network path between every two handlers,
 * which pushes the service's own code and data (SQLite's among them) out of the processor's caches: under load a
 * signed-in read costs about a quarter less CPU this way. An idle service waits for nothing (the check phase
 * follows at once), and an answer waits at most for the requests of its own batch.
 *
 * Answers the reply. A handler that calls this before it returns may return nothing: Fastify leaves a reply a
 * synchronous handler did not send to whoever holds it. One that answers later returns the reply (or a promise of
 * it), a thenable that settles once the answer is written, so Fastify waits for the answer instead of taking the
 * handler as done without one. Only a handler's final answer may wait so: an answer sent from a hook must be
 * written at once, since Fastify goes on with the request until the reply has been written (`reply.sent`).
 */
export function sendTogether(reply: FastifyReply, answer: unknown): FastifyReply {
  if (waiting.push({ reply, answer }) === 1) setImmediate(sendWaiting)
  return reply
}
