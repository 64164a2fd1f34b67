import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test/helpers.ts'

// A built app as the build leaves it: each text file with its brotli and gzip copies beside it.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>' + '<p>首屏</p>'.repeat(50),
  'assets/index-C0ffee12.js': 'console.log("entry");'.repeat(50),
  'assets/index-C0ffee12.css': 'body{margin:0}'.repeat(50),
  'hybrid/html/map.html': '<!doctype html><title>map</title>'.repeat(20),
  'hybrid/html/file-picker.html': '<!doctype html><title>picker</title>'.repeat(20),
  // The compiled service beside the app (scripts/build-service.mjs).
  'server/main.js': 'const secretLogic = 1',
}

let app: TestApp
const appDir = mkdtempSync(join(tmpdir(), 'app-files-'))
beforeAll(async () => {
  for (const [path, text] of Object.entries(FILES)) {
    const file = join(appDir, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, text)
    writeFileSync(`${file}.br`, brotliCompressSync(text))
    writeFileSync(`${file}.gz`, gzipSync(text))
  }
  writeFileSync(join(appDir, 'assets/logo-C0ffee12.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  app = await buildTestApp({ appDir, dev: false })
})
afterAll(async () => {
  await app.close()
  rmSync(appDir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('the built app', () => {
  it.each([
    ['brotli when accepted', 'gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip to a client without brotli', 'gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the copy the build compressed: %s', async (_label, accepted, encoding, decode) => {
    for (const url of ['/', '/assets/index-C0ffee12.js', '/assets/index-C0ffee12.css', '/hybrid/html/map.html']) {
      const res = await get(url, accepted)
      expect(res.headers['content-encoding'], url).toBe(encoding)
      expect(res.headers.vary, url).toMatch(/accept-encoding/i)
      expect(decode(res.rawPayload).toString(), url).toBe(FILES[url === '/' ? 'index.html' : url.slice(1)])
    }
    expect((await get('/assets/index-C0ffee12.js', accepted)).headers['content-type']).toMatch(/javascript/)
  })

  it('sends the file as it is to a client that asks for no encoding', async () => {
    for (const encoding of [undefined, 'identity']) {
      const res = await get('/assets/index-C0ffee12.js', encoding)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(FILES['assets/index-C0ffee12.js'])
    }
  })

  it.each([
    ['a hashed script', '/assets/index-C0ffee12.js', 'public, max-age=31536000, immutable'],
    ['a hashed stylesheet', '/assets/index-C0ffee12.css', 'public, max-age=31536000, immutable'],
    ['a hashed picture', '/assets/logo-C0ffee12.png', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['index.html for a page address', '/pages/tabBar/index/index', 'no-cache'],
    ['the map page', '/hybrid/html/map.html', 'no-cache'],
    ['the file-picker page', '/hybrid/html/file-picker.html', 'no-cache'],
  ])('lets browsers keep %s by its rule', async (_label, url, rule) => {
    for (const encoding of [undefined, 'br']) {
      const res = await get(url, encoding)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(rule)
    }
  })

  it('keeps the rules of stored files and generated documents, and serves neither the build manifest nor the compiled service', async () => {
    expect((await get('/static-service/guide.pdf', 'br')).headers['cache-control'] ?? '').not.toMatch(/immutable/)
    expect((await get('/files/none.png', 'br')).json()).toEqual({ code: '404', message: '未找到' })
    expect((await get('/.vite/manifest.json')).body).toContain('<title>app</title>')
    for (const encoding of [undefined, 'br', 'gzip'])
      expect((await get('/server/main.js', encoding)).headers['content-type'], encoding).toMatch(/^text\/html/)
  })
})
