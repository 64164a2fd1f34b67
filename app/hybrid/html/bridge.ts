/**
 * The local pages' side of the web view (app/platform/WebView.vue is the host's): records go to the
 * hosting app only (the app's own origin, never "*"), and functions the host may call are page globals.
 */

/** The little of a window the bridge uses; the page's own window by default. */
export type BridgeWindow = Pick<Window, 'parent' | 'location'>

/** Posts one record to the app that hosts this page; a page opened on its own posts to nobody. */
export function postToHost(record: object, win: BridgeWindow = window): void {
  if (win.parent === win) return
  win.parent.postMessage(record, win.location.origin)
}

/** Makes `fn` callable by the host as the page-global function `name`. */
export function exposeToHost(name: string, fn: (...args: never[]) => unknown, win: object = window): void {
  ;(win as Record<string, unknown>)[name] = fn
}
