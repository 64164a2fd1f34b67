/**
 * The Node flags the service runs with in production, before the script: `node --no-parallel-scavenge
 * --no-concurrent-array-buffer-sweeping --enable-source-maps dist/server/main.js` (`npm run serve`, the
 * deployment steps in README.md).
 *
 * They keep V8's young-generation collections and the freeing of buffers on the main thread. On helper threads
 * every such collection (dozens a second under load) hands work to threads on other cores and waits for them,
 * and the objects they moved are then in another core's cache when the main thread reads them next; with a
 * young generation of a few MB that cost more than it saved. Measured under load, in alternating runs of the
 * same build: 2-4 µs less CPU per request (`getHomeNotice` and the party's case list, about a tenth), the same
 * memory. The old generation is still marked concurrently: with `--single-threaded-gc` (all collection on the
 * main thread) a run now and then fell into marking without end, every survivor promoted, the heap swinging
 * between 65 and 270 MB and requests costing half again as much.
 */
export const SERVICE_NODE_FLAGS: readonly string[] = ['--no-parallel-scavenge', '--no-concurrent-array-buffer-sweeping']
