/** What the service worker does with one request. */
export type Route =
  /** Answer from the app's own files kept for this version (the key is the file's path below the base). */
  | { kind: 'precached'; path: string }
  /** Leave it to the network, as if there were no worker: nothing is kept. */
  | { kind: 'network' }

export interface RouteRequest {
  url: string
  method: string
  /** `Request.mode`: "navigate" for a page load (the app or a local page in a frame). */
  mode: string
}

/**
 * Only the app's own built files are answered from the cache: the files of this version (by path,
 * whatever the query, so a local page opened with parameters is found) and, for a page load at the
 * app's address, its index.html. Everything else goes to the network untouched, above all what the
 * service answers (operations, stored files, receipts, approval pages, the SMS outbox, mail tracking):
 * those areas are refused even if a file of the same name were ever listed.
 */
export function routeOf(
  request: RouteRequest,
  base: string,
  precached: ReadonlySet<string>,
  serviceAreas: readonly string[],
): Route {
  if (request.method !== 'GET') return { kind: 'network' }
  const url = new URL(request.url)
  const scope = new URL(base)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return { kind: 'network' }
  if (serviceAreas.some((area) => url.pathname.startsWith(area))) return { kind: 'network' }
  const path = url.pathname.slice(scope.pathname.length)
  if (request.mode === 'navigate' && (path === '' || path === 'index.html'))
    return { kind: 'precached', path: 'index.html' }
  return precached.has(path) ? { kind: 'precached', path } : { kind: 'network' }
}

/** Name of the cache of one version; the others are removed once it takes over. */
export const CACHE_PREFIX = 'tarvolo-app-'
export const cacheName = (version: string): string => CACHE_PREFIX + version
