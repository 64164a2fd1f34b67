// Preloaded into the benchmarks' service process (node --import): answers a `memory` message over the IPC
// channel with the process's memory after a full collection (node --expose-gc). Nothing else of the service
// changes; without an IPC channel it does nothing.
if (process.send) {
  process.on('message', (message) => {
    if (message?.type !== 'memory') return
    globalThis.gc?.()
    globalThis.gc?.()
    const { rss, heapUsed } = process.memoryUsage()
    process.send({ type: 'memory', rss, heapUsed })
  })
  // The channel must not keep a stopping service alive.
  process.channel?.unref()
}
