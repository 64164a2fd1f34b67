import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { ReceiptData } from './receiptPdf.ts'
import type { ReceiptOutcome, ReceiptTask } from './receiptWorker.ts'

/** Renders electronic receipts. */
export interface ReceiptRenderer {
  render(row: ReceiptData, issuedAt: string): Promise<Uint8Array>
  /** Receipts being rendered and waiting for a worker, for the metrics. */
  load(): { rendering: number; waiting: number }
  /** Ends the workers; receipts still waiting fail. */
  close(): Promise<void>
}

/** Worker threads of the pool: two, or one on a machine of two cores or fewer, so requests keep a core. */
const RECEIPT_WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1))

/**
 * How a worker thread starts. Built (dist/server/, scripts/build-service.mjs), this module is part of a bundle
 * with the worker's own bundle `receiptWorker.js` beside it, which the thread loads as it is. From the sources
 * (development, tests) the thread first registers tsx's loader (its ES module API, "tsx/esm/api") to load
 * `receiptWorker.ts`: a test runner's or tsx's own loader does not reach a worker started from an eval'd script.
 */
function workerStart(): { script: string | URL; eval: boolean } {
  if (!import.meta.url.endsWith('.ts')) return { script: new URL('./receiptWorker.js', import.meta.url), eval: false }
  const tsxRoot = dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  const tsxApi = pathToFileURL(join(tsxRoot, 'dist/esm/api/index.mjs')).href
  const workerModule = new URL('./receiptWorker.ts', import.meta.url).href
  return {
    script: `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(workerModule)}) })`,
    eval: true,
  }
}

interface Pending {
  task: ReceiptTask
  done(pdf: Uint8Array): void
  fail(error: Error): void
}

interface Slot {
  worker: Worker
  current: Pending | null
}

/**
 * Receipts rendered on worker threads, so that the milliseconds of CPU each costs hold up no other request of
 * the service's one thread. Workers start with the first receipt asked for (a service that renders none starts
 * none); each renders one receipt at a time, the others wait in order. A worker that fails is replaced, and only
 * the receipt it was rendering fails.
 */
export function createReceiptPool(size = RECEIPT_WORKERS): ReceiptRenderer {
  const slots: Slot[] = []
  const waiting: Pending[] = []
  let nextId = 1
  let closed = false
  let start: ReturnType<typeof workerStart> | null = null

  const settle = (slot: Slot, outcome: ReceiptOutcome): void => {
    const pending = slot.current
    slot.current = null
    if (pending && pending.task.id === outcome.id) {
      if ('pdf' in outcome) pending.done(outcome.pdf)
      else pending.fail(new Error(`receipt rendering failed: ${outcome.error}`))
    }
    pump()
  }

  const drop = (slot: Slot, error: Error): void => {
    const index = slots.indexOf(slot)
    if (index < 0) return
    slots.splice(index, 1)
    slot.current?.fail(error)
    slot.current = null
    pump()
  }

  const spawn = (): Slot => {
    start ??= workerStart()
    const slot: Slot = { worker: new Worker(start.script, { eval: start.eval }), current: null }
    slot.worker.on('message', (outcome: ReceiptOutcome) => settle(slot, outcome))
    slot.worker.on('error', (err) => drop(slot, err))
    slot.worker.on('exit', (code) => drop(slot, new Error(`receipt worker exited with code ${code}`)))
    // An idle worker does not keep the process alive.
    slot.worker.unref()
    slots.push(slot)
    return slot
  }

  function pump(): void {
    while (!closed && waiting.length > 0) {
      const slot = slots.find((s) => s.current === null) ?? (slots.length < size ? spawn() : null)
      if (!slot) return
      const pending = waiting.shift()!
      slot.current = pending
      slot.worker.postMessage(pending.task)
    }
  }

  return {
    render(row, issuedAt) {
      if (closed) return Promise.reject(new Error('receipt pool closed'))
      return new Promise<Uint8Array>((done, fail) => {
        waiting.push({ task: { id: nextId++, row, issuedAt }, done, fail })
        pump()
      })
    },
    load() {
      return { rendering: slots.filter((s) => s.current !== null).length, waiting: waiting.length }
    },
    async close() {
      closed = true
      const gone = new Error('receipt pool closed')
      for (const pending of waiting.splice(0)) pending.fail(gone)
      await Promise.all(
        slots.splice(0).map(async (slot) => {
          slot.current?.fail(gone)
          await slot.worker.terminate()
        }),
      )
    },
  }
}
