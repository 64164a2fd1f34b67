/*
 * Starts real HTTP servers on loopback ports and checks which state probeService reports for a
 * successful answer, an error status and a closed port.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { probeService } from './devService.ts'

/** A server on 127.0.0.1 answering every request with `status`, and its address. */
async function answering(status: number): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // Any other path or query gets a 500, so the 'dev' result also proves that the probe asks for
    // exactly this URL.
    res.statusCode = req.url === '/dev/sms?mobileNo=' ? status : 500
    res.end('[]')
  })
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

describe('the dev server’s look at the service', () => {
  const servers: Server[] = []
  let dev: string
  let notDev: string
  let down: string
  beforeAll(async () => {
    const [a, b, c] = await Promise.all([answering(200), answering(404), answering(200)])
    // The third server is closed during this setup, which leaves two for afterAll.
    servers.push(a.server, b.server)
    ;[dev, notDev, down] = [a.url, b.url, c.url]
    // A port that was just free: nothing answers there.
    await new Promise((done) => c.server.close(done))
  })
  afterAll(() => Promise.all(servers.map((s) => new Promise((done) => s.close(done)))))

  it('tells a service in dev mode (its SMS outbox answers) from one without and from nothing', async () => {
    expect(await Promise.all([probeService(dev), probeService(notDev), probeService(down)])).toEqual([
      'dev',
      'not-dev',
      'down',
    ])
  })
})
