/*
 * Runs the service with its receipt pictures kept in a test object store and checks what clients
 * see over HTTP. One store serves the whole file, while each test builds its own app, signs in,
 * finds an open claim and adds a picture to it. The first group covers sharing between instances
 * and the serving rules; the second points the same settings at dead, silent or refusing stores.
 * Apps and fake servers are put in lists that the afterEach hooks empty.
 */
import { createServer, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ObjectStoreConfig } from '../config/providerSettings.ts'
import { s3FileStore } from './objectStore.ts'
import { FILE_STORE_DOWN } from '../plugins/errors.ts'
import { FileStoreUnavailable, readStored } from './storage.ts'
import { startObjectStore, type TestObjectStore } from '../test/objectStore.ts'
import { buildOtherInstance, buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'

/**
 * Uploaded as a data URL and later compared, byte for byte, with what is stored and served.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const picture = `data:image/png;base64,${PNG.toString('base64')}`

let store: TestObjectStore
beforeAll(async () => {
  store = await startObjectStore()
})
afterAll(async () => {
  await store.stop()
})

/**
 * Apps still to be closed. splice(0) empties the list as it is read, so no app is closed again
 * after the next test.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // Other instances first: they share the first one's database.
  for (const app of apps.splice(0).reverse()) await app.close()
})

async function serviceOn(objectStore: ObjectStoreConfig): Promise<TestApp> {
  const app = await buildTestApp({ config: { objectStore } })
  apps.push(app)
  return app
}

/** The arbitrator's reimbursement that takes items, and a function listing its items. */
async function openClaim(app: FastifyInstance) {
  const { token } = await signIn(app, 1, '13900000001')
  const list = (await call(app, 'getPayCostList', {}, token)).payCostList as { ID: number; approveState: number }[]
  // Needs a claim with approveState 0 in the test data; without one this line throws before
  // anything is tested.
  const parentId = list.find((r) => r.approveState === 0)!.ID
  // The instance is a parameter so that the same token and claim can be used through a second
  // service on the shared database.
  const items = async (on: FastifyInstance = app) =>
    (await call(on, 'getPayCostListDetail', { parentId }, token)).payCostListDetail as {
      ID: number
      picPath: string
      picFileName: string
    }[]
  // On the way in picPath carries the picture itself as a data URL; in the listing it is the
  // address of the folder the file is served from.
  const add = (on: FastifyInstance = app) =>
    call(on, 'saveMainPayCostDetail', { parentId, receiptDesc: '住宿费', receiptSum: '12', picPath: picture }, token)
  return { token, parentId, items, add }
}

const pathOf = (item: { picPath: string; picFileName: string }) =>
  new URL(`${item.picPath}/${item.picFileName}`).pathname

describe('files in an S3-compatible object store', () => {
  it('are seen by every instance: stored through one, served and replaced through another', async () => {
    // Kept in a constant so that the direct read from the bucket below uses the very settings the
    // service was built with.
    const config = store.config()
    const first = await serviceOn(config)
    const second = await buildOtherInstance(first)
    apps.push(second)
    const claim = await openClaim(first)
    const before = (await claim.items()).length

    expect((await claim.add(first)).code).toBe('200')
    const stored = (await claim.items()).at(-1)!
    // The name is 36 hex digits and hyphens, as in a UUID, so it is made by the service and not
    // taken from the request.
    expect(stored.picFileName).toMatch(/^[0-9a-f-]{36}\.png$/)
    // The object is in the bucket under the configured prefix, not in any folder of the instance.
    expect(await readStored(s3FileStore(config), 'receipt', stored.picFileName)).toEqual(PNG)
    const served = await second.inject({ url: pathOf(stored) })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)

    // The second instance replaces the picture: the first serves the new one and no longer the old one.
    const { token } = claim
    // The spread sends the stored item back as a client would, then picPath is overwritten, since
    // the listed one holds an address and not a new picture.
    expect(
      (
        await call(
          second,
          'updatePayCostDetail',
          { ...stored, parentId: claim.parentId, receiptDesc: '住宿费', receiptSumStr: '12', picPath: picture },
          token,
        )
      ).code,
    ).toBe('200')
    const replaced = (await claim.items(second)).find((i) => i.ID === stored.ID)!
    // The same picture was sent again, yet the name differs: a replacement gets a new address even
    // when its bytes are equal.
    expect(replaced.picFileName).not.toBe(stored.picFileName)
    expect((await first.inject({ url: pathOf(replaced) })).statusCode).toBe(200)
    // An instance answering from a copy of its own would still serve the old picture here.
    expect((await first.inject({ url: pathOf(stored) })).json()).toEqual({ code: '404', message: '未找到' })
    expect(await claim.items()).toHaveLength(before + 1)
  })

  it('are served with the headers and cache rules of the files folder, and revalidated by their tag', async () => {
    const app = await serviceOn(store.config())
    const claim = await openClaim(app)
    await claim.add()
    const url = pathOf((await claim.items()).at(-1)!)

    const res = await app.inject({ url })
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(PNG.length),
      'cache-control': 'private, no-cache',
      'content-security-policy': "default-src 'none'",
      'x-content-type-options': 'nosniff',
    })
    const etag = String(res.headers.etag)
    expect(etag).toMatch(/^"[^"]+"$/)
    expect(res.headers['last-modified']).toBeTruthy()
    // no-cache lets a browser keep the file but makes it ask again each time; a matching tag gets
    // an empty 304, any other tag the whole file.
    const again = await app.inject({ url, headers: { 'if-none-match': etag } })
    expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag])
    expect((await app.inject({ url, headers: { 'if-none-match': '"another"' } })).statusCode).toBe(200)
    const head = await app.inject({ method: 'HEAD', url })
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, String(PNG.length), ''])

    // One plain missing name and two paths with encoded slashes: ..%2F..%2Fetc/passwd decodes to
    // ../../etc/passwd, which would climb out of the folder. They must all look like a missing
    // file.
    for (const bad of ['/files/receipt/none.png', '/files/..%2F..%2Fetc/passwd', '/files/receipt/..%2Fx.png']) {
      expect((await app.inject({ url: bad })).statusCode).toBe(404)
    }
  })
})

/** A port of 127.0.0.1 where nothing listens: a store that is down. */
async function closedPort(): Promise<number> {
  const server = createServer()
  // Port 0 lets the system choose a free port; once the server is closed, connecting to that port
  // is refused.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as { port: number }
  await new Promise((done) => server.close(done))
  return port
}

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const clean of cleanups.splice(0)) await clean()
})

/** A port of 127.0.0.1 that takes connections and never answers: a store that hangs. Closed after the test. */
async function hangingPort(): Promise<number> {
  const sockets = new Set<Socket>()
  const server = createServer((socket) => void sockets.add(socket))
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  cleanups.push(async () => {
    // server.close waits for open connections to end, and these would stay open, so they are
    // destroyed first.
    for (const socket of sockets) socket.destroy()
    await new Promise((done) => server.close(done))
  })
  return (server.address() as { port: number }).port
}

describe('a store that is down, hangs or refuses the keys', () => {
  // The settings are functions because the table is built before beforeAll has started the store.
  // The silent store gets a timeout of 300 ms so that its case ends quickly.
  it.each([
    [
      'unreachable',
      async () => ({ ...store.config(), endpoint: `http://127.0.0.1:${await closedPort()}` }),
      'ECONNREFUSED',
    ],
    [
      'not answering',
      async () => ({ ...store.config(), endpoint: `http://127.0.0.1:${await hangingPort()}`, timeoutMs: 300 }),
      'ETIMEDOUT',
    ],
    // s3rver knows its access key id only (it does not check signatures of version 4).
    ['refusing the keys', async () => ({ ...store.config(), accessKeyId: 'NOT-OURS' }), 'InvalidAccessKeyId'],
  ])(
    "when %s: answers the failure envelope, records nothing and logs the store's code",
    async (_label, config, code) => {
      const lines: string[] = []
      const app = await buildTestApp({
        config: { objectStore: await config() },
        logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
      })
      apps.push(app)
      const claim = await openClaim(app)
      // Signing in and listing work with the store failing, so the list can be compared before and
      // after the refused upload.
      const before = await claim.items()

      // Injected directly so that the HTTP status can be checked beside the envelope's own code.
      const answer = await app.inject({
        method: 'POST',
        url: '/app/saveMainPayCostDetail.action',
        headers: { token: claim.token },
        payload: { parentId: claim.parentId, receiptDesc: '住宿费', receiptSum: '12', picPath: picture },
      })
      expect([answer.statusCode, answer.json()]).toEqual([503, { code: '503', message: FILE_STORE_DOWN }])
      expect(await claim.items()).toEqual(before)
      // No such picture was ever stored, yet the answer is 503 and not 404: with the store
      // failing, the service cannot say that a file is missing.
      const served = await app.inject({ url: '/files/receipt/00000000-0000-0000-0000-000000000000.png' })
      expect([served.statusCode, served.json()]).toEqual([503, { code: '503', message: FILE_STORE_DOWN }])
      expect(lines.join('')).toContain(code)
      // The store's error code is logged, but no stack trace with it.
      expect(lines.join('')).not.toMatch(/\bstack\b/)
    },
  )

  it('throws FileStoreUnavailable from every verb, never a missing file', async () => {
    const files = s3FileStore({ ...store.config(), endpoint: `http://127.0.0.1:${await closedPort()}` })
    // Functions rather than promises, so each call starts only when its turn comes and no
    // rejection is left unhandled while an earlier one is awaited.
    const verbs = [
      () => files.put('receipt', 'a.png', PNG),
      () => files.open('receipt', 'a.png'),
      () => files.remove('receipt', 'a.png'),
      () => files.list('receipt'),
    ]
    for (const attempt of verbs) await expect(attempt()).rejects.toBeInstanceOf(FileStoreUnavailable)
    await files.close()
  })
})
