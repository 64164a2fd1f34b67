import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { sendTogether } from './answerBatching.ts'

describe('answers written together', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
  })

  // Six requests over six connections whose handlers answer in the same turn of the event loop, so their answers
  // wait in one batch. The answer to the third has a header that cannot be written: its write fails.
  async function sixAtOnce(afterTheWait?: (handledSoFar: number) => void) {
    app = Fastify()
    if (afterTheWait)
      app.addHook('onSend', (req, _reply, payload, done) => {
        afterTheWait(handled.length)
        done(null, payload)
      })
    const handled: string[] = []
    let arrived = 0
    let allArrived = () => {}
    const barrier = new Promise<void>((resolve) => (allArrived = resolve))
    app.get('/answer', async (req, reply) => {
      if (++arrived === 6) allArrived()
      await barrier
      const n = (req.query as { n: string }).n
      handled.push(n)
      if (n === '3') reply.header('x-broken', 'a\nb')
      return sendTogether(reply, { n: Number(n) })
    })
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (n) => {
        const res = await fetch(`${url}/answer?n=${n}`, { headers: { connection: 'close' } })
        return { status: res.status, body: await res.json() }
      }),
    )
    expect(answers.map((a) => a.status)).toEqual([200, 200, 500, 200, 200, 200])
    expect(answers.filter((a) => a.status === 200).map((a) => a.body)).toEqual([1, 2, 4, 5, 6].map((n) => ({ n })))
  }

  it('runs the later answer steps once every answer of the batch is made', async () => {
    const handledAtEachStep: number[] = []
    await sixAtOnce((handledSoFar) => handledAtEachStep.push(handledSoFar))
    // Six answers and the error answer made in place of the one that could not be written.
    expect(handledAtEachStep).toEqual([6, 6, 6, 6, 6, 6, 6])
  })

  it('writes every answer of a batch when one of the writes fails, that one as the error answer', async () => {
    await sixAtOnce()
  })

  it.each([
    ['a synchronous handler that returns nothing', (reply: FastifyReply) => void sendTogether(reply, { ok: true })],
    [
      'an asynchronous handler that returns the reply',
      async (reply: FastifyReply) => sendTogether(reply, { ok: true }),
    ],
  ])('answers a request alone at once, once: %s', async (_form, handle) => {
    app = Fastify()
    let steps = 0
    app.addHook('onSend', (_req, _reply, payload, done) => (steps++, done(null, payload)))
    app.get('/one', (_req, reply) => handle(reply))
    const res = await app.inject({ method: 'GET', url: '/one' })
    expect(res.json()).toEqual({ ok: true })
    // Sent once: Fastify neither sent an empty answer of its own nor took the handler as done without one.
    expect(steps).toBe(1)
  })
})
