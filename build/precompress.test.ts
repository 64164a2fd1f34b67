/*
 * Runs the compression over a temporary folder and reads the copies back from disk, unpacking them
 * to compare with the source.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressFiles } from './precompress.ts'

describe('the precompressed copies', () => {
  const dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('sit beside each text file, in folders too, and unpack to it; a copy that is not smaller and other files get none', async () => {
    // 200 near-identical rows compress well, so both copies are written; the Chinese text shows
    // that multi-byte characters survive.
    const script =
      'export const rows = ' + JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `案件 ${i}` })))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets/app.js'), script)
    // One byte can't shrink: the gzip header and trailer alone are longer.
    writeFileSync(join(dir, 'tiny.txt'), 'a')
    // 4096 zero bytes would shrink a lot, so a missing copy here means the file's type excluded
    // it, not its size.
    writeFileSync(join(dir, 'assets/logo.png'), Buffer.alloc(4096))
    await precompressFiles(dir)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/app.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets/app.js.gz'))).toString()).toBe(script)
    for (const none of ['tiny.txt.br', 'tiny.txt.gz', 'assets/logo.png.br', 'assets/logo.png.gz'])
      expect(existsSync(join(dir, none)), none).toBe(false)
  })
})
