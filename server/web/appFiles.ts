import { existsSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Files the build writes brotli and gzip copies of (build/precompress.ts), so their answers vary by Accept-Encoding. */
export const COMPRESSED_TYPES = /\.(html|js|mjs|css|svg|json|txt|map|xml|webmanifest)$/

/** The folder of the built app holding the compiled service (scripts/build-service.mjs), never served. */
const SERVICE_BUILD_FOLDER = 'server'

/** Files the build names by their content hash: a new build gives a changed file a new name. */
const HASHED = /^assets\//

/**
 * How long a browser may keep a file of the built app: the hashed files under assets/ forever, everything
 * else (index.html, the local web pages, pictures under static/ addressed by fixed names) only after asking
 * again each time (the ETag makes that a 304 when nothing changed).
 */
function appCacheControl(relativePath: string): string {
  return HASHED.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * Serves the built app of `appDir` at "/": each file as the brotli or gzip copy the build wrote beside it when
 * the client accepts one (else as it is), with the cache rule of `appCacheControl`. Answers whether there is a
 * built app (an index.html) to serve.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<boolean> {
  if (!existsSync(join(appDir, 'index.html'))) return false
  const root = resolve(appDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: true,
    wildcard: true,
    preCompressed: true,
    // The build's manifest (.vite/) is no file of the app, nor is the compiled service beside it (server/).
    dotfiles: 'ignore',
    allowedPath: (path) => !path.startsWith(`/${SERVICE_BUILD_FOLDER}/`),
    cacheControl: false,
    setHeaders: (res, path) => {
      // `path` is the file sent: the compressed copy's when one was chosen.
      const original = path.replace(/\.(br|gz)$/, '')
      res.setHeader('cache-control', appCacheControl(relative(root, original).split(sep).join('/')))
      if (COMPRESSED_TYPES.test(original)) res.setHeader('vary', 'accept-encoding')
    },
  })
  return true
}
