import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { COMPRESSED_TYPES } from '../server/web/appFiles.ts'

const br = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * Writes brotli (.br) and gzip (.gz) copies beside every text file under `dir`, at the highest levels. A copy that
 * would not be smaller is left out.
 */
export async function precompressFiles(dir: string): Promise<void> {
  const textFiles = readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && COMPRESSED_TYPES.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
  await Promise.all(
    textFiles.map(async (file) => {
      const source = readFileSync(file)
      const copies = await Promise.all([
        br(source, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gz(source, { level: 9 }),
      ])
      copies.forEach((copy, i) => {
        if (copy.length < source.length) writeFileSync(`${file}.${i === 0 ? 'br' : 'gz'}`, copy)
      })
    }),
  )
}

/** The precompressed copies of the build's text files in `outDir`, which the service sends to clients that accept them (server/web/appFiles.ts). */
export function precompress(outDir: string): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle: () => precompressFiles(outDir),
  }
}
