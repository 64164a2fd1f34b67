/**
 * The app's service worker, built into /sw.js by the build (build/serviceWorker.ts) with the list of this
 * version's files and its version hash. It keeps those files so the app starts without a network, and
 * nothing else (routes.ts). A new version installs beside the running one and takes over only when no
 * window of the app is open any more, so it is the next start that runs it, never a form half filled in.
 */
import { CACHE_PREFIX, cacheName, routeOf } from './routes.ts'

/** Paths of this version's files below the base, filled in by the build. */
declare const __PRECACHE__: string[]
/** Hash of their contents. */
declare const __VERSION__: string
/** The service's own address areas (server/config/addresses.ts). */
declare const __SERVICE_AREAS__: string[]

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerScope {
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const worker = self as unknown as WorkerScope
const base = worker.registration.scope
const cache = cacheName(__VERSION__)
const files = new Set(__PRECACHE__)

worker.addEventListener('install', (event) => {
  // Past the browser's own cache, so this version's files are the ones kept.
  event.waitUntil(
    caches
      .open(cache)
      .then((kept) => kept.addAll(__PRECACHE__.map((path) => new Request(base + path, { cache: 'reload' })))),
  )
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cache).map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  )
})

worker.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, base, files, __SERVICE_AREAS__)
  if (route.kind !== 'precached') return
  event.respondWith(
    caches
      .open(cache)
      .then((kept) => kept.match(base + route.path))
      .then((hit) => hit ?? fetch(event.request)),
  )
})
