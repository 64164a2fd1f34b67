import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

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

type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer with by a request's Accept-Encoding: brotli or gzip, whichever has the higher weight
 * (brotli on a tie, `*` standing for either when not named), none when neither is acceptable.
 */
export function chosenEncoding(accepted: string | undefined): Encoding | undefined {
  if (!accepted) return undefined
  const weights: Record<string, number> = {}
  for (const part of accepted.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean)
    const weight = q ? Number(q[1]) : 1
    if (name) weights[name] = Number.isNaN(weight) ? 0 : weight
  }
  const weight = (name: Encoding) => weights[name] ?? weights['*'] ?? 0
  const br = weight('br')
  const gz = weight('gzip')
  if (br <= 0 && gz <= 0) return undefined
  return br >= gz ? 'br' : 'gzip'
}

const compressors: Record<Encoding, (bytes: Buffer | string, done: (err: Error | null, out: Buffer) => void) => void> =
  {
    br: (bytes, done) => brotliCompress(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }, done),
    gzip: (bytes, done) => gzip(bytes, done),
  }

function eligible(reply: FastifyReply, payload: unknown): payload is string | Buffer {
  if (typeof payload === 'string') {
    // A string of n characters has at least n bytes: counting them is needed only below the threshold.
    if (payload.length < COMPRESS_FROM_BYTES && Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return false
  } else if (!Buffer.isBuffer(payload) || payload.length < COMPRESS_FROM_BYTES) return false
  if (reply.statusCode === 206 || reply.hasHeader('content-range') || reply.hasHeader('content-encoding')) return false
  return COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))
}

/**
 * Compression on the wire of every answer made per request (operation answers, approval pages, errors, the
 * metrics) by the client's Accept-Encoding: brotli where accepted, else gzip, else as it is. Small answers
 * leave at the first check, so the hot operations pay next to nothing for it; large ones are compressed on
 * libuv's threads, so a long list does not hold up the requests behind it. Files sent as streams keep their
 * form (the built app's have the copies the build compressed; stored uploads are pictures and documents).
 * Request bodies are not decompressed: clients send JSON as it is, and the body limit counts the bytes received.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!eligible(reply, payload)) return done(null, payload)
    const vary = reply.getHeader('vary')
    if (!vary) reply.header('vary', 'accept-encoding')
    else if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(String(vary)))
      reply.header('vary', `${String(vary)}, accept-encoding`)
    const encoding = chosenEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    compressors[encoding](payload, (err, compressed) => {
      if (err) return done(err)
      reply.header('content-encoding', encoding).header('content-length', compressed.length)
      done(null, compressed)
    })
  })
}
