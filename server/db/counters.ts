import { createHash } from 'node:crypto'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from './index.ts'

/**
 * Hit counters of request limits in fixed windows: a window starts with the first hit of a key and lasts
 * `windowMs`. In the database every instance counts in the same rows, so a limit holds for the service as a
 * whole, not per instance; the counting is one statement (an upsert), so hits at once on several instances
 * all count.
 */
export interface CounterStore {
  /** Counts one hit of `key`; answers the hits of its current window, this one included, and when it ends (ms). */
  hit(key: string, windowMs: number): Promise<{ count: number; resetAt: number }>
  /** The hits of `key`'s current window without counting one (0 when none is open). */
  peek(key: string): Promise<{ count: number; resetAt: number }>
  /** Gives one hit of `key`'s current window back (a hit for something that did not happen after all). */
  takeBack(key: string): Promise<void>
}

/** Keys longer than the column holds are stored by their hash. */
const MAX_KEY = 200
const storedKey = (key: string) =>
  key.length <= MAX_KEY ? key : `sha256:${createHash('sha256').update(key).digest('hex')}`

/** Counters in the `rateLimits` table: shared by every instance on the same database. */
export function databaseCounters(db: Db, clock: () => Date = () => new Date()): CounterStore {
  return {
    async hit(key, windowMs) {
      const now = clock().getTime()
      const fresh = now + windowMs
      return db
        .insertInto('rateLimits')
        .values({ key: storedKey(key), count: 1, resetAt: fresh })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            count: eb
              .case()
              .when('rateLimits.resetAt', '<=', now)
              .then(1)
              .else(eb('rateLimits.count', '+', 1))
              .end(),
            resetAt: eb
              .case()
              .when('rateLimits.resetAt', '<=', now)
              .then(fresh)
              .else(eb.ref('rateLimits.resetAt'))
              .end(),
          })),
        )
        .returning(['count', 'resetAt'])
        .executeTakeFirstOrThrow()
    },
    async peek(key) {
      const row = await db
        .selectFrom('rateLimits')
        .select(['count', 'resetAt'])
        .where('key', '=', storedKey(key))
        .executeTakeFirst()
      return row && row.resetAt > clock().getTime() ? row : { count: 0, resetAt: 0 }
    },
    async takeBack(key) {
      await db
        .updateTable('rateLimits')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', storedKey(key))
        .where('count', '>', 0)
        .where('resetAt', '>', clock().getTime())
        .execute()
    },
  }
}

/**
 * The counters as a store of @fastify/rate-limit (its `store` option), for limits in fixed windows (its default;
 * `continueExceeding` and `exponentialBackoff` are not supported). A limit made with `createRateLimit` counts
 * under the keys its key generator names, as they are; a route with limits of its own counts under its group, or
 * its method and address, before the key.
 */
export function rateLimitStore(
  counters: CounterStore,
  clock: () => Date = () => new Date(),
): FastifyRateLimitStoreCtor {
  class CountersStore implements FastifyRateLimitStore {
    // The plugin constructs its store with its options; only `child` names a prefix.
    readonly prefix: string
    constructor(prefix?: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : ''
    }
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counters.hit(this.prefix + key, timeWindow).then(
        (r) => callback(null, { current: r.count, ttl: Math.max(0, r.resetAt - clock().getTime()) }),
        (err: Error) => callback(err),
      )
    }
    read(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void): void {
      counters.peek(this.prefix + key).then(
        (r) => callback(null, { current: r.count, ttl: Math.max(0, r.resetAt - clock().getTime()) }),
        (err: Error) => callback(err),
      )
    }
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo, groupId } = routeOptions as {
        routeInfo?: { method?: unknown; url?: unknown }
        groupId?: unknown
      }
      const route =
        typeof groupId === 'string'
          ? groupId
          : typeof routeInfo?.url === 'string'
            ? `${String(routeInfo.method ?? '')} ${routeInfo.url}`
            : ''
      return new CountersStore(route ? `${this.prefix}${route}-` : this.prefix)
    }
  }
  return CountersStore as unknown as FastifyRateLimitStoreCtor
}
