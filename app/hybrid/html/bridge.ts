/**
 * The local pages' side of the web view: records go to the hosting app only (the app's own origin,
 * never "*"), and functions the host may call are page globals.
 */

/** Posts one record to the app that hosts this page; a page opened on its own posts to nobody. */
export function postToHost(record: Record<string, unknown>): void {
  if (window.parent === window) return
  window.parent.postMessage(record, window.location.origin)
}

/** Makes `fn` callable by the host as the page-global function `name`. */
export function exposeToHost(name: string, fn: (...args: never[]) => unknown): void {
  ;(window as unknown as Record<string, unknown>)[name] = fn
}
