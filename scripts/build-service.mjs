#!/usr/bin/env node
// Compiles the service for production into dist/server/ (after the app's build, which empties dist/): one
// bundle per entry (the service, the migration command, the receipt worker thread) of our own modules, with
// the packages left to node_modules, so `node dist/server/main.js` runs with no TypeScript loader. The
// service's public pictures and the receipt's fonts are copied beside the bundles, where the bundled code looks
// for them.
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import { join, relative, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { build } from 'esbuild'

const root = join(import.meta.dirname, '..')

/** The bundles, by their names in the output folder, and their sources. */
export const SERVICE_ENTRIES = {
  main: 'server/main.ts',
  migrate: 'server/migrate.ts',
  receiptWorker: 'server/web/receiptWorker.ts',
}

/**
 * Builds the service into `outDir` (default dist/server/). Answers the packages the bundles import, which must be
 * `dependencies` of package.json: they are all a production install brings.
 */
export async function buildService(outDir = join(root, 'dist', 'server')) {
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })
  const result = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(
      Object.entries(SERVICE_ENTRIES).map(([name, source]) => [name, join(root, source)]),
    ),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
    // The sources are ES modules already; the bundles stay readable for a person reading a stack trace.
    minify: false,
    legalComments: 'none',
  })
  cpSync(join(root, 'server', 'web', 'public'), join(outDir, 'public'), { recursive: true })
  cpSync(join(root, 'server', 'web', 'fonts'), join(outDir, 'fonts'), { recursive: true })
  writeFileSync(join(outDir, 'package.json'), JSON.stringify({ type: 'module' }) + '\n')
  const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]))
  const packages = new Set()
  for (const output of Object.values(result.metafile.outputs)) {
    for (const { path, external } of output.imports) {
      if (!external || builtins.has(path)) continue
      packages.add(path.startsWith('@') ? path.split('/').slice(0, 2).join('/') : path.split('/')[0])
    }
  }
  return { outDir, packages: [...packages].sort() }
}

if (process.argv[1] && relative(process.argv[1], import.meta.filename) === '') {
  const { values } = parseArgs({ options: { outdir: { type: 'string' } } })
  const { outDir, packages } = await buildService(values.outdir ? resolve(values.outdir) : undefined)
  console.log(
    `service built into ${relative(root, outDir)}/ (${Object.keys(SERVICE_ENTRIES)
      .map((n) => `${n}.js`)
      .join(', ')}); packages it imports: ${packages.join(', ')}`,
  )
}
