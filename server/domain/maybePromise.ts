/**
 * What some calls have at hand and others must wait for: the hot read paths (a session in memory, SQLite's
 * prepared reads, fresh public content) answer it without a promise, so a request that needs no waiting passes
 * no microtask.
 */
export type MaybePromise<T> = T | Promise<T>

export function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

/** `next` of the value: at once when it is at hand, once it is there otherwise. */
export function andThen<T, U>(value: T | PromiseLike<T>, next: (value: T) => U): U | Promise<U> {
  return isThenable(value) ? Promise.resolve(value).then(next) : next(value)
}
