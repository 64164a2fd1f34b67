/**
 * The yardstick of the service's figures, in its own process: a bare Fastify route per entry of BENCH_ROUTES
 * (a JSON object of path to answer), POST, sending that answer as it is, with no database, checks or schema.
 */
import Fastify from 'fastify'

const routes = JSON.parse(process.env.BENCH_ROUTES ?? '{}') as Record<string, unknown>
const app = Fastify({ logger: false })
for (const [path, answer] of Object.entries(routes)) {
  app.post(path, async () => answer)
  app.get(path, async () => answer)
}
const url = await app.listen({ port: 0, host: '127.0.0.1' })
process.on('message', (message: { type: string }) => {
  if (message.type === 'stop') void app.close().then(() => process.exit(0))
})
process.send!({ type: 'listening', url })
