import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import { REQUEST_ID_HEADER } from '../plugins/logging.ts'

/**
 * Helmet's middleware, as @fastify/helmet depends on it. @fastify/helmet builds the middleware (and parses the
 * whole policy) anew for every request, about a third of the time of a small answer; the headers here are
 * the same for every answer, so the middleware runs once, at start, and every answer gets what it set then
 * (`fixedHeaders`).
 */
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as (
  options: Readonly<Omit<FastifyHelmetOptions, 'global' | 'enableCSPNonces'>>,
) => (req: unknown, res: unknown, next: (err?: Error) => void) => void

/** One step of the middleware on a response: a header set, or one removed (`value` undefined). */
type HeaderStep = readonly [name: string, value: string | undefined]

/**
 * What a middleware that depends on nothing of the request does to every response, recorded once on a stand-in
 * response, in its order. Throws if it does anything else, or answers with an error or not at once.
 */
function fixedHeaders(middleware: (req: unknown, res: unknown, next: (err?: Error) => void) => void): HeaderStep[] {
  const steps: HeaderStep[] = []
  const res = {
    setHeader: (name: string, value: unknown) => {
      if (typeof value !== 'string') throw new Error(`header ${name}: a value that is not text`)
      steps.push([name, value])
    },
    removeHeader: (name: string) => void steps.push([name, undefined]),
  }
  let done = false
  middleware({}, res, (err) => {
    if (err) throw err
    done = true
  })
  if (!done) throw new Error('the header middleware did not finish at once')
  return steps
}

/**
 * Protective headers of everything the service answers (helmet): a content security policy for the app
 * and its local pages, no sniffing of content types, framing by the app's own pages only, a referrer policy that
 * sends other sites the origin at most. JSON answers and the receipt are never cached (`no-store`), stored
 * uploads only by the browser of the person who loaded them (`private`). The approval pages and the stored
 * uploads carry stricter policies of their own.
 */

/**
 * Sources ('sha256-<base64>') of inline <style> elements the policy allows besides the ones of the built pages,
 * which are read from them at start (`inlineStyleHashes`). Add a hash here for a style the pages get elsewhere.
 */
export const STYLE_HASHES: string[] = []

/** The policy of stored uploads: they are shown, never run, whatever a file holds. */
const STORED_FILE_POLICY = "default-src 'none'"

/** The local page that shows the vendor's web map. */
export const MAP_PAGE = '/hybrid/html/map.html'

/** The vendor's map: its script interface, data and tiles. Only the map page may reach them. */
const MAP_SCRIPT_HOSTS = ['https://webapi.amap.com', 'https://*.amap.com']
const MAP_IMAGE_HOSTS = [...MAP_SCRIPT_HOSTS, 'https://*.is.autonavi.com']

/** The CSP sources of the inline <style> or <script> elements of an HTML page (scripts with a `src` are no inline ones). */
export function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  return [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
    .filter((m) => !/\ssrc=/i.test(m[1] ?? '') && (tag === 'style' || m[2] !== ''))
    .map((m) => `'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`)
}

/** The CSP sources of the inline <style> elements of an HTML page. */
export function inlineStyleHashes(html: string): string[] {
  return inlineHashes(html, 'style')
}

/** The inline styles and scripts of the built app's pages (index.html and the local pages under hybrid/html/). */
function builtInlineHashes(appDir: string): { styles: string[]; scripts: string[] } {
  const pages = [join(appDir, 'index.html')]
  const hybrid = join(appDir, 'hybrid', 'html')
  if (existsSync(hybrid))
    pages.push(
      ...readdirSync(hybrid)
        .filter((f) => f.endsWith('.html'))
        .map((f) => join(hybrid, f)),
    )
  const html = pages.filter((file) => existsSync(file)).map((file) => readFileSync(file, 'utf8'))
  return {
    styles: html.flatMap((page) => inlineHashes(page, 'style')),
    scripts: html.flatMap((page) => inlineHashes(page, 'script')),
  }
}

type Directives = Record<string, string[]>

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The protective headers every answer carries, as name and value, for answers written without Fastify (the
     * HTTP parser's refusals, plugins/errors.ts).
     */
    protectiveHeaders: readonly (readonly [string, string])[]
  }
}

/** An address without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

/**
 * The policy of the app and its local pages. Scripts, styles, workers (pdf.js) and frames (the local pages and
 * the approval pages) come from the service's own origin, inline scripts only by their hashes (index.html's start hints); pictures and fonts also as data: and blob: addresses,
 * and the document viewer reads a file the person chose through its blob: address. <style> elements only by their hashes; style
 * attributes are allowed, since the app's components and the notices' rich text set them. Browsers without
 * style-src-elem fall back to style-src, which allows inline styles as before. The map page adds the vendor's
 * hosts and the styles and workers its script makes.
 */
function appPolicy(
  styleHashes: readonly string[],
  options: { map?: boolean; scriptHashes?: readonly string[] } = {},
): Directives {
  const map = options.map === true
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(options.scriptHashes ?? []), ...(map ? MAP_SCRIPT_HOSTS : [])],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-elem': ["'self'", ...(map ? ["'unsafe-inline'"] : styleHashes)],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...(map ? MAP_IMAGE_HOSTS : [])],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'blob:', ...(map ? MAP_SCRIPT_HOSTS : [])],
    'worker-src': ["'self'", ...(map ? ['blob:'] : [])],
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** Registers the headers for every answer; `appDir` is the built app whose inline styles the policy allows. */
export async function registerSecurityHeaders(app: FastifyInstance, appDir: string): Promise<void> {
  const built = builtInlineHashes(appDir)
  const styleHashes = [...new Set([...STYLE_HASHES, ...built.styles])]
  const scriptHashes = [...new Set(built.scripts)]
  const mapPolicy = policyText(appPolicy(styleHashes, { map: true, scriptHashes }))
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(styleHashes, { scriptHashes }) },
    // The map vendor checks the referring site of its key; other sites never see more than the origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // HSTS belongs to the proxy that ends HTTPS; over plain HTTP browsers ignore it anyway.
    strictTransportSecurity: false,
    // Pictures may be shown by the app's dev server on another port of the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
  const steps = fixedHeaders(headers)
  // What helmet removes (X-Powered-By) nothing here sets: on a fresh answer only the headers it sets matter.
  const protective = steps.filter((step): step is readonly [string, string] => step[1] !== undefined)
  app.decorate('protectiveHeaders', protective)
  // On the reply rather than the raw response: Node then takes them with the rest of the answer's headers in
  // one pass, where headers set on the raw response are checked once more and merged. The request id follows
  // them, so every answer a hook or handler cuts short carries both.
  const fixed: Record<string, string> = Object.fromEntries(protective)
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(fixed)
    reply.header(REQUEST_ID_HEADER, req.id)
    done()
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    const path = pathOf(req.url)
    if (path === MAP_PAGE) reply.header('content-security-policy', mapPolicy)
    if (path.startsWith('/files/'))
      reply.header('cache-control', 'private, no-cache').header('content-security-policy', STORED_FILE_POLICY)
    else if (
      !reply.hasHeader('cache-control') &&
      (path.startsWith('/app/') || String(reply.getHeader('content-type') ?? '').startsWith('application/json'))
    ) {
      reply.header('cache-control', 'no-store')
    }
    done(null, payload)
  })
}
