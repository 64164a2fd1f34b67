/**
 * The yardstick of the service's figures, in its own process: a bare Fastify route per entry of BENCH_ROUTES
 * (a JSON object of path to `{ body, headers }`), POST and GET, sending the same bytes as the service: that body
 * with those headers (the service's protective headers, its content type and cache rule), with no database,
 * checks, schema or log.
 */
import Fastify from 'fastify'

const routes = JSON.parse(process.env.BENCH_ROUTES ?? '{}') as Record<
  string,
  { body: string; headers: Record<string, string> }
>
const app = Fastify({ logger: false })
for (const [path, { body, headers }] of Object.entries(routes)) {
  const answer = (_req: unknown, reply: { headers(h: Record<string, string>): { send(b: string): unknown } }) =>
    reply.headers(headers).send(body)
  app.post(path, answer)
  app.get(path, answer)
}
const url = await app.listen({ port: 0, host: '127.0.0.1' })
process.on('message', (message: { type: string }) => {
  if (message.type === 'stop') void app.close().then(() => process.exit(0))
})
process.send!({ type: 'listening', url })
