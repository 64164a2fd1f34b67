/*
 * Exercises upload decoding on its own with small in-memory samples, then storing and serving
 * through a test app that the second group builds once and shares. The decoding cases need no app.
 * The serving cases go through real routes, so they also cover the answer's headers and paths that
 * try to climb out of the served folders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeUpload, MAX_FILE_BYTES, storeUpload } from './uploads.ts'
import { readStored } from '../adapters/storage.ts'
import { buildTestApp, storedFiles, type TestApp } from '../test/helpers.ts'

/**
 * The samples hold only the opening of each format, which is enough because the type is judged by
 * the first bytes; none is a complete file.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')
const PDF = Buffer.from('%PDF-1.7\n%...')
const b64 = (b: Buffer) => b.toString('base64')

describe('decodeUpload', () => {
  it.each([
    ['a PNG data text', `data:image/png;base64,${b64(PNG)}`, 'image', 'png'],
    ['plain base64 of a JPEG', b64(JPEG), 'image', 'jpg'],
    ['base64 with line breaks', b64(JPEG).replace(/(.{4})/g, '$1\n'), 'image', 'jpg'],
    ['a PDF as a document', `data:application/pdf;base64,${b64(PDF)}`, 'document', 'pdf'],
    ['a picture as a document', b64(PNG), 'document', 'png'],
  ])('accepts %s', (_label, text, kind, ext) => {
    expect(decodeUpload(text, kind as 'image' | 'document').ext).toBe(ext)
  })

  // Each row stops at a different check or reaches it differently. The HTML row shows that the
  // type declared in the prefix is not believed. The last row is 16 bytes over the limit: the
  // estimate from its base64 length comes to 14 over, so it is refused before anything is decoded.
  it.each([
    ['text that is not base64', 'not base64!!', 'image', '文件内容不是有效的 base64 编码'],
    ['an empty text', '', 'image', '文件内容不是有效的 base64 编码'],
    ['a data text without base64', 'data:image/png,abc', 'image', '文件格式不正确'],
    ['a PDF where a picture belongs', b64(PDF), 'image', '仅支持 PNG、JPG、GIF、WEBP 格式的图片'],
    [
      'an HTML file claiming to be a PNG',
      `data:image/png;base64,${b64(Buffer.from('<script>alert(1)</script>'))}`,
      'image',
      '仅支持 PNG、JPG、GIF、WEBP 格式的图片',
    ],
    ['a file over 5 MiB', b64(Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES)])), 'image', '文件不能超过 5MB'],
  ])('refuses %s with a message', (_label, text, kind, message) => {
    expect(() => decodeUpload(text, kind as 'image')).toThrow(message)
  })

  it('accepts exactly 5 MiB', () => {
    // The other side of the boundary: the sample's own bytes are subtracted from the padding so
    // the total equals the limit.
    expect(
      decodeUpload(b64(Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES - PNG.length)])), 'image').bytes.length,
    ).toBe(MAX_FILE_BYTES)
  })
})

describe('stored files', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  it('stores under a generated name and serves it back with its type', async () => {
    const a = await storeUpload(app.fileStore, 'receipt', `data:image/png;base64,${b64(PNG)}`, 'image')
    // The same picture again, this time without the data prefix: equal content must still get a
    // name of its own.
    const b = await storeUpload(app.fileStore, 'receipt', b64(PNG), 'image')
    expect(a.fileName).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(a.fileName).not.toBe(b.fileName)
    expect(await readStored(app.fileStore, 'receipt', a.fileName)).toEqual(PNG)
    const res = await app.inject({ url: a.path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload).toEqual(PNG)
  })

  it('refuses a folder name that could leave the files directory', async () => {
    // The picture is valid, so the refusal comes from the folder pattern, which is tested before
    // the store is written to.
    await expect(storeUpload(app.fileStore, '../x', b64(PNG), 'image')).rejects.toThrow()
    expect(await storedFiles(app, '../x')).toEqual([])
  })

  it.each([
    '/files/../app.db',
    '/files/%2e%2e/app.db',
    '/files/..%2fapp.db',
    '/files/receipt/..%2f..%2fapp.db',
    '/static-service/..%2f..%2fapp.ts',
  ])('serves nothing outside its folder for %s', async (url) => {
    const res = await app.inject({ url })
    // The exact refusal status is left open; what counts is that no database content, recognisable
    // by SQLite's file header text, comes back.
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('SQLite format')
  })
})
