/**
 * The service for the benchmarks, in its own process: built as main.ts builds it (no dev mode, so no answer
 * checks and no SMS outbox), on BENCH_DB, serving the built app of BENCH_APP_DIR when given. Without a logger:
 * the bare route it is compared with writes none either. Messages: `memory` answers the process's memory after a
 * full collection (run Node with --expose-gc), `stop` closes it (and writes a --cpu-prof profile on exit).
 */
import { buildApp } from '../server/app.ts'

const app = await buildApp({
  dbFile: process.env.BENCH_DB!,
  logger: false,
  dev: false,
  appDir: process.env.BENCH_APP_DIR || undefined,
})
const url = await app.listen({ port: 0, host: '127.0.0.1' })

process.on('message', (message: { type: string }) => {
  if (message.type === 'memory') {
    const gc = (globalThis as { gc?: () => void }).gc
    gc?.()
    gc?.()
    const { rss, heapUsed } = process.memoryUsage()
    process.send!({ type: 'memory', rss, heapUsed })
  } else if (message.type === 'stop') {
    void app.close().then(() => process.exit(0))
  }
})
process.send!({ type: 'listening', url })
