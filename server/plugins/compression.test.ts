/*
 * Checks compression from both ends: whole answers requested from a test app with various
 * Accept-Encoding headers, and the choice of encoding as a plain function. The app and one
 * signed-in token are set up once and shared, with a list long enough to be worth compressing. An
 * uncompressed answer serves as the reference that decoded ones must match.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findUser } from '../db/core.ts'
import { growLists } from '../db/seed/longLists.ts'
import { chosenEncoding, COMPRESS_FROM_BYTES } from './compression.ts'
import { buildTestApp, signIn, type TestApp } from '../test/helpers.ts'

let app: TestApp
let token = ''
beforeAll(async () => {
  app = await buildTestApp()
  const arbitrator = await findUser(app.db, 1, '13900000001')
  await growLists(app.db, [arbitrator!.id], 2000)
  token = (await signIn(app, 1, '13900000001')).token
})
afterAll(async () => {
  await app.close()
})

/**
 * With `undefined` the accept-encoding header is left out altogether, which is a different case
 * from sending it empty.
 */
const post = (url: string, encoding: string | undefined, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url,
    payload: {},
    headers: { ...headers, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
  })

const protective = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-resource-policy',
]

describe('answers on the wire', () => {
  it.each([
    ['brotli where accepted', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip to a client without brotli', 'gzip, deflate', 'gzip', gunzipSync],
  ])(
    'a long list goes compressed: %s, with every header rule of an answer',
    async (_label, accepted, encoding, decode) => {
      const plain = await post('/app/getPayCostList.action', undefined, { token })
      const res = await post('/app/getPayCostList.action', accepted, { token })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect((plain.json() as { payCostList: unknown[] }).payCostList).toHaveLength(2000)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBe(res.rawPayload.length)
      // A list of similar rows shrinks a great deal: for a plain answer of 200,000 bytes this asks
      // for fewer than 10,000.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 20)
      expect(decode(res.rawPayload).toString()).toBe(plain.body)
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-type']).toContain('application/json')
      for (const name of protective) expect(res.headers[name], name).toBe(plain.headers[name])
    },
  )

  it('small answers, and answers to clients that ask for no encoding, go as they are', async () => {
    const small = await post('/app/getHomeNotice.action', 'gzip, deflate, br')
    // Confirms that the answer really is under the threshold, so its size explains the missing
    // encoding although the client accepts brotli.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES)
    expect(small.headers['content-encoding']).toBeUndefined()
    for (const encoding of [undefined, 'identity', 'compress']) {
      const res = await post('/app/getPayCostList.action', encoding, { token })
      expect(res.headers['content-encoding'], String(encoding)).toBeUndefined()
      // Here size cannot be the reason: the answer is far above the threshold and stays plain
      // because neither brotli nor gzip was accepted.
      expect(res.rawPayload.length).toBeGreaterThan(100_000)
    }
  })

  it('compresses long answers asked for at once, each whole and the right one', async () => {
    // Compression finishes on libuv's threads, so these answers may complete in any order.
    // Promise.all keeps the order of the requests, which lets the last check pair each answer with
    // the encoding it asked for.
    const [plain, ...compressed] = await Promise.all([
      post('/app/getPayCostList.action', undefined, { token }),
      ...['br', 'gzip', 'br', 'gzip', 'br', 'gzip'].map((encoding) =>
        post('/app/getPayCostList.action', encoding, { token }),
      ),
    ])
    for (const res of compressed) {
      const decode = res.headers['content-encoding'] === 'br' ? brotliDecompressSync : gunzipSync
      expect(decode(res.rawPayload).toString()).toBe(plain!.body)
    }
    expect(compressed.map((res) => res.headers['content-encoding'])).toEqual(['br', 'gzip', 'br', 'gzip', 'br', 'gzip'])
  })

  it('refusals keep their envelope and status, compressed or not', async () => {
    // The refusal is shorter than the threshold, so it arrives plain even with brotli accepted and
    // can be parsed without decoding.
    const res = await post('/app/getPayCostList.action', 'br', { token: 'not-a-session' })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: '401', message: '登录已失效，请重新登录' })
  })
})

describe('the encoding chosen by Accept-Encoding', () => {
  // A name without a weight counts as 1, so `br;q=0.5, gzip` compares 0.5 with 1 and gives gzip. A
  // named encoding takes its own weight before that of `*`: in `br;q=0, *` brotli stays at 0 while
  // gzip gets 1. Equal weights go to brotli, and when both are 0 nothing is chosen.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['BR', 'br'],
    ['deflate, gzip;q=0', undefined],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j: %s', (accepted, chosen) => {
    expect(chosenEncoding(accepted)).toBe(chosen)
  })
})
