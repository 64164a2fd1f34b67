/**
 * The app's own web pages under hybrid/html/, shown in a plain iframe of a host page: their address,
 * the records they post to the host, and calls from the host into them. A record is taken only when
 * it comes from that iframe's own window and from the app's origin; anything else posting to the
 * app's window (another frame, a page of another origin that the iframe was navigated to, a window
 * that opened the app) is ignored.
 */

/** The local web pages of the app. */
export type LocalPageName = 'map' | 'file-picker'

/** Who sent a message, as a message event reports it. */
export interface MessageSender {
  source: unknown
  origin: string
}

/** Whether a message came from the frame's own window and from the app's origin. */
export function isFromFrame(sender: MessageSender, frameWindow: unknown, appOrigin: string): boolean {
  return frameWindow !== null && frameWindow !== undefined && sender.source === frameWindow && sender.origin === appOrigin
}

/** Address of a local page, with its query (values URL-encoded). */
export function localPageUrl(name: LocalPageName, query: Record<string, string> = {}, base: string = import.meta.env.BASE_URL): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `${base}hybrid/html/${name}.html${pairs.length ? '?' + pairs.join('&') : ''}`
}

/** Calls `onData` with the data of every message from the frame's own window and the app's origin; returns the cleanup. */
export function listenToFrame(frame: HTMLIFrameElement, onData: (data: unknown) => void): () => void {
  const handler = (event: MessageEvent): void => {
    if (isFromFrame(event, frame.contentWindow, window.location.origin)) onData(event.data)
  }
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
}

/** The frame's window while it shows a page of the app's origin; null otherwise (reading a foreign page throws). */
function ownWindow(frame: HTMLIFrameElement): (Window & Record<string, unknown>) | null {
  const win = frame.contentWindow
  if (!win) return null
  try {
    return win.location.origin === window.location.origin ? (win as Window & Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Calls the global function `name` of the local page in the frame, each argument handed over as a
 * copy through its JSON text. False when the frame shows no page of the app or the page has no such
 * function (yet).
 */
export function callInFrame(frame: HTMLIFrameElement, name: string, ...args: unknown[]): boolean {
  const win = ownWindow(frame)
  const fn = win?.[name]
  if (typeof fn !== 'function') return false
  fn.apply(win, args.map((arg) => (arg === undefined ? undefined : JSON.parse(JSON.stringify(arg)))))
  return true
}

/**
 * Clicks the element with `id` inside the local page of the frame. Run from a tap's handler, the tap's
 * user activation reaches the page (same origin), so a file input there opens the chooser.
 */
export function clickInFrame(frame: HTMLIFrameElement, id: string): boolean {
  const target = ownWindow(frame)?.document.getElementById(id)
  if (!target || typeof (target as HTMLElement).click !== 'function') return false
  ;(target as HTMLElement).click()
  return true
}
