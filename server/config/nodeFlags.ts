/**
 * The Node flags the service runs with in production, before the script: `node --single-threaded-gc
 * --enable-source-maps dist/server/main.js` (`npm run serve`, the deployment steps in README.md).
 *
 * `--single-threaded-gc`: V8 collects the service's garbage on the main thread alone, without its helper
 * threads. With them, every young-generation collection (dozens a second under load) hands work to threads on
 * other cores and waits for them, and the objects they move are then in another core's cache when the main
 * thread reads them next; with a heap of a few dozen MB that cost more than it saved. Measured under load, in
 * alternating runs of the same build: 2-4 µs less CPU per request (`getHomeNotice` and the party's case list
 * alike, about a tenth), the same memory and request latencies; a receipt, rendered on a worker thread whose
 * collections now run on that thread too, takes a little longer under load (p99 27-28 against 23-24 ms).
 */
export const SERVICE_NODE_FLAGS: readonly string[] = ['--single-threaded-gc']
