import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client'
import { RequestDurations } from './durations.ts'
import { operations } from '../../contract/operations.ts'
import { postgresPoolOf, type Db } from '../db/index.ts'
import { addressMatcher } from '../config/network.ts'
import type { FileStore } from '../adapters/storage.ts'

/** The counters other parts of the service move; the rest is read when the metrics are asked for. */
export interface ServiceMetrics {
  /** SMS texts handed to the provider, by provider and outcome ("sent", "failed"). */
  readonly smsMessages: Counter<'provider' | 'outcome'>
  /** Uploaded files stored, by folder ("receipt", "resume", ...). */
  readonly uploadsStored: Counter<'folder'>
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServiceMetrics
  }
}

/**
 * Catalogue name of each operation's route, the `operation` label of its requests. Other routes are labelled by
 * their pattern (`/healthz`, `/files/:folder/:fileName`), addresses no route has (the app's own pages among them)
 * "unmatched", so a scan of random addresses cannot make a series per address.
 */
const OPERATION_OF_ROUTE = new Map<string, string>(operations.map((op) => [`/${op.path}`, op.name]))

let processRegistry: Registry | undefined

/** What the metrics read of the receipt renderer (web/receiptPool.ts): receipts being rendered and waiting. */
interface ReceiptLoad {
  load(): { rendering: number; waiting: number }
}

/** Node's own figures (CPU, memory, event loop, GC): one set for the process, whatever services it runs. */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry })
  }
  return processRegistry
}

/**
 * Prometheus metrics at GET /metrics, in the text format, for the client addresses `allow` names (answered 403
 * otherwise): request durations by operation, method and status (the histogram's `_count` is the number of
 * requests), SMS texts sent and failed by provider, uploads stored, PostgreSQL connections in use, idle and
 * awaited, receipts rendering and waiting, and Node's process figures. Each service instance has its own
 * registry, so instances in one process (tests) count apart.
 */
export function registerMetrics(
  app: FastifyInstance,
  options: { db: Db; receipts: ReceiptLoad; allow: readonly string[] },
): ServiceMetrics {
  const registry = new Registry()
  const registers = [registry]
  const durations = new RequestDurations(
    'http_request_duration_seconds',
    'Time from a request to its answer, by operation (catalogue name or route), method and status',
    [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  )
  registry.registerMetric(durations as never)
  const metrics: ServiceMetrics = {
    smsMessages: new Counter({
      name: 'sms_messages_total',
      help: 'SMS texts handed to the provider, by provider and outcome',
      labelNames: ['provider', 'outcome'] as const,
      registers,
    }),
    uploadsStored: new Counter({
      name: 'uploads_stored_total',
      help: 'Uploaded files stored, by folder',
      labelNames: ['folder'] as const,
      registers,
    }),
  }
  const pool = postgresPoolOf(options.db)
  if (pool) {
    new Gauge({
      name: 'db_pool_connections',
      help: 'Connections of the PostgreSQL pool: in use by a query or transaction, idle, and requests waiting for one',
      labelNames: ['state'] as const,
      registers,
      collect() {
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'waiting' }, pool.waitingCount)
      },
    })
    new Gauge({
      name: 'db_pool_max_connections',
      help: 'Connections the PostgreSQL pool opens at most (DATABASE_POOL_SIZE)',
      registers,
    }).set(pool.options.max)
  }
  new Gauge({
    name: 'receipts_rendering',
    help: 'Electronic receipts being rendered on the worker threads, and waiting for one',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const load = options.receipts.load()
      this.set({ state: 'rendering' }, load.rendering)
      this.set({ state: 'waiting' }, load.waiting)
    },
  })

  // The label of a route is known when it is declared: each route gets a step of its own that observes with it
  // (reading a request's route options builds them anew for every request).
  const observing = (operation: string) => {
    const observe = durations.observer(operation)
    return (req: FastifyRequest, reply: FastifyReply, done: () => void): void => {
      observe(req.method, reply.statusCode, reply.elapsedTime / 1000)
      done()
    }
  }
  app.addHook('onRoute', (route) => {
    const step = observing(OPERATION_OF_ROUTE.get(route.url) ?? route.url)
    route.onResponse = [...[route.onResponse ?? []].flat(), step]
  })
  const unmatched = observing('unmatched')
  app.addHook('onResponse', (req, reply, done) => (req.is404 ? unmatched(req, reply, done) : done()))

  const allowed = addressMatcher(options.allow)
  app.get('/metrics', { config: { shed: false } }, async (req, reply) => {
    if (!allowed(req.ip)) return reply.code(403).send({ code: '403', message: '监控数据仅对允许的地址开放' })
    const text = (await processMetrics().metrics()) + (await registry.metrics())
    return reply.type(registry.contentType).header('cache-control', 'no-store').send(text)
  })
  app.decorate('metrics', metrics)
  return metrics
}

/** The store as operations use it, counting each file stored in `uploads_stored_total`. */
export function countingUploads(store: FileStore, counter: ServiceMetrics['uploadsStored']): FileStore {
  return {
    ...store,
    async put(folder, fileName, bytes) {
      await store.put(folder, fileName, bytes)
      counter.inc({ folder })
    },
  }
}
