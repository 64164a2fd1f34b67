import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/**
 * Answers below this many bytes go as they are: compressing them saves no round trip (they fit one TCP
 * segment or two either way) and would cost tens of µs of CPU each, more than the whole answer of the
 * hottest operations takes.
 */
export const COMPRESS_FROM_BYTES = 1024

/**
 * Brotli's quality for answers made per request: 4 compresses a long list to about a third of what gzip makes
 * at a small share of the CPU of the qualities above (11 is for files compressed once at build time).
 */
const BROTLI_QUALITY = 4

/** What is worth compressing: JSON, HTML and other texts, SVG and XML; never pictures, PDFs or binary files. */
const COMPRESSIBLE = /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)xml(?:;|$)/

/**
 * Compression on the wire of every answer made per request (operation answers, approval pages, errors) by the
 * client's Accept-Encoding: brotli where accepted, else gzip, else as it is. The built app's files keep the
 * copies the build compressed (an answer that already has a Content-Encoding is left alone). Request bodies
 * are not decompressed: clients send JSON as it is, and the body limit then counts the bytes received.
 * Register before the routes: the plugin adds its step to each route as it is declared.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    customTypes: COMPRESSIBLE,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  })
}
