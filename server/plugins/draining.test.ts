import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { OperationDef } from '../operations/define.ts'
import { handlers } from '../operations/index.ts'
import { buildTestApp, type TestApp } from '../test/helpers.ts'

/** A raw connection to the service that gathers everything it receives, and whether it was closed. */
function rawConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1')
  const state = { received: '', closed: false }
  socket.on('data', (chunk) => (state.received += chunk.toString()))
  const closed = new Promise<void>((done) => socket.on('close', () => ((state.closed = true), done())))
  socket.on('error', () => undefined)
  const connected = new Promise<void>((done) => socket.once('connect', () => done()))
  return { socket, state, closed, connected }
}

const postVersion =
  'POST /app/getVersion.action HTTP/1.1\r\nHost: svc\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'
const getHealth = 'GET /healthz HTTP/1.1\r\nHost: svc\r\n\r\n'

/** The status lines, `Connection` headers and bodies of the HTTP answers in a connection's bytes. */
function answers(received: string) {
  return received.split(/(?=HTTP\/1\.1 )/).map((text) => {
    const [head, body] = text.split('\r\n\r\n')
    return {
      status: Number(head!.split(' ')[1]),
      connection: /\r\nconnection: (\S+)/i.exec(head!)?.[1]?.toLowerCase(),
      body: body ?? '',
    }
  })
}

let app: TestApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

describe('a stop', () => {
  it('refuses new connections, answers what reached it, says 503 at /healthz, and closes every connection', async () => {
    let entered = () => {}
    const twoEntered = new Promise<void>((done) => {
      let count = 0
      entered = () => void (++count === 2 && done())
    })
    let release = () => {}
    const released = new Promise<void>((done) => (release = done))
    const slow: OperationDef<'getVersion'> = {
      roles: 'public',
      async handle(params, ctx) {
        entered()
        await released
        return handlers.getVersion!.handle(params, ctx)
      },
    }
    app = await buildTestApp({ seed: false, operations: { ...handlers, getVersion: slow } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port

    // Two connections under way, one kept alive after its answer, one opened and never used.
    const [busy, alone, kept, unused] = [
      rawConnection(port),
      rawConnection(port),
      rawConnection(port),
      rawConnection(port),
    ]
    await Promise.all([busy, alone, kept, unused].map((c) => c.connected))
    busy.socket.write(postVersion)
    alone.socket.write(postVersion)
    kept.socket.write(getHealth)
    await twoEntered
    await expect.poll(() => kept.state.received).toContain('{"status":"ok"}')

    const stopped = app.close()
    // A request on a connection that is open still reaches the service, and is answered after the one before it.
    busy.socket.write(getHealth)
    await expect(fetch(`http://127.0.0.1:${port}/healthz`)).rejects.toThrow()
    release()
    await stopped
    await Promise.all([busy.closed, alone.closed, kept.closed, unused.closed])

    const [version, health] = answers(busy.state.received)
    expect(version).toMatchObject({ status: 200 })
    expect(JSON.parse(version!.body)).toMatchObject({ code: '200' })
    expect(health).toMatchObject({ status: 503, body: '{"status":"stopping"}' })
    // The last answer on a connection tells the client not to send another on it.
    expect(answers(alone.state.received)).toMatchObject([{ status: 200, connection: 'close' }])
    expect(unused.state.received).toBe('')
  })
})
