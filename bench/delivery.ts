/**
 * Delivery of the built app by the service (its own process, dist/): the home tab's first-load files fetched
 * as a browser asks for them (Accept-Encoding: gzip, deflate, br) and as a client that asks for no encoding;
 * bytes on the wire, and the cache rules (hashed files immutable, index.html and the local pages no-cache).
 */
import { request } from 'node:http'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Figure } from './figures.ts'
import { startChild } from './processes.ts'
import { sizesOf } from './size.ts'

const dist = resolve(import.meta.dirname, '../dist')

interface Answer {
  bytes: number
  encoding: string
  cacheControl: string
}

/** One GET with the raw body's length (no decoding). */
function fetchRaw(url: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () =>
        done({
          bytes,
          encoding: String(res.headers['content-encoding'] ?? ''),
          cacheControl: String(res.headers['cache-control'] ?? ''),
        }),
      )
    })
    req.on('error', fail)
    req.end()
  })
}

export async function deliveryFigures(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'delivery-bench-'))
  const service = await startChild('./serviceProcess.ts', { BENCH_DB: join(dir, 'app.db'), BENCH_APP_DIR: dist })
  try {
    const files = ['/', ...sizesOf(dist).firstLoadFiles.map((f) => `/${f}`)]
    const browser = await Promise.all(files.map((f) => fetchRaw(service.url + f, 'gzip, deflate, br')))
    const plain = await Promise.all(files.map((f) => fetchRaw(service.url + f)))
    const sum = (list: Answer[]) => list.reduce((total, a) => total + a.bytes, 0) / 1024
    const hashed = browser.filter((_a, i) => files[i].startsWith('/assets/'))
    // The build leaves out a copy that would not be smaller (a stub of a few dozen bytes): such a file goes as it is.
    const hasCopy = files.map((f) => existsSync(join(dist, f === '/' ? 'index.html' : f.slice(1)) + '.br'))
    const copies = hasCopy.filter(Boolean).length
    const pages = await Promise.all(
      ['/', '/pages/tabBar/information/information', '/hybrid/html/map.html', '/hybrid/html/file-picker.html'].map(
        (f) => fetchRaw(service.url + f, 'br'),
      ),
    )
    return [
      {
        name: 'first load on the wire, brotli',
        value: sum(browser),
        unit: 'KB',
        max: 75,
        note: `${sum(plain).toFixed(0)} KB uncompressed, ${files.length} files`,
      },
      {
        name: 'first-load files sent compressed',
        value: browser.filter((a, i) => hasCopy[i] && a.encoding === 'br').length,
        unit: `of ${copies}`,
        min: copies,
        note:
          copies < files.length
            ? `${files.length - copies} of ${files.length} too small to gain, sent as they are`
            : undefined,
      },
      {
        name: 'first-load files sent as they are when asked so',
        value: plain.filter((a) => a.encoding === '').length,
        unit: `of ${files.length}`,
        min: files.length,
      },
      {
        name: 'hashed files cached immutable',
        value: hashed.filter((a) => a.cacheControl.includes('immutable')).length,
        unit: `of ${hashed.length}`,
        min: hashed.length,
      },
      {
        name: 'index.html and local pages no-cache',
        value: pages.filter((a) => a.cacheControl === 'no-cache').length,
        unit: `of ${pages.length}`,
        min: pages.length,
      },
    ]
  } finally {
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
